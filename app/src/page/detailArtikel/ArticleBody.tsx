import { useCallback, useMemo } from 'react';
import RenderHTML, {
  type CustomTagRendererRecord,
  defaultHTMLElementModels,
  type HTMLElementModelRecord,
  type RenderersProps,
} from 'react-native-render-html';

import { AnchorRegistry, anchoredElementModels, type Measurable } from './anchors';
import { ArticleImgRenderer } from './ArticleImage';
import { ArticleBodyContext, type ArticleBodyEnv } from './articleBodyContext';
import { articleSettings, type ArticleSettings } from './articleSettings';
import { cssErrorVisitor } from './cssErrors';
import { BirdRenderer, customElementModels, H5Renderer, ReactNativeTagRenderer } from './customTags';
import { tagsStyles } from './styleMap';
import { TableCellRenderer, TableRenderer, TableRowRenderer } from './TableRenderer';

const renderers: CustomTagRendererRecord = {
  table: TableRenderer,
  tr: TableRowRenderer,
  th: TableCellRenderer,
  td: TableCellRenderer,
  h5: H5Renderer,
  bird: BirdRenderer,
  'react-native': ReactNativeTagRenderer,
  img: ArticleImgRenderer,
};

// The body comes from the backend: nothing in it may run code, submit data or
// embed another page. The renderer never runs scripts and passes no "on*"
// attribute to a view; these tags are dropped before layout.
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'template',
];

/** Writes the CSS parse problems of the body to the diagnostic output. */
export function onCssParseError(css: string, messages: string[]): void {
  console.log(['css that errored: ' + css, 'error messages:', ...messages].join('\n'));
}

export type ArticleBodyProps = {
  html: string;
  contentWidth: number;
  /** Brings the element a "#id" link points at into view. */
  scrollToAnchor: (target: Measurable) => void;
  settings?: ArticleSettings;
};

/** The article's HTML, drawn natively; links and pictures only write to the diagnostic output. */
export default function ArticleBody({
  html,
  contentWidth,
  scrollToAnchor,
  settings = articleSettings,
}: ArticleBodyProps) {
  const registry = useMemo(() => new AnchorRegistry(), []);

  const models = useMemo(
    () =>
      anchoredElementModels(registry, {
        ...(defaultHTMLElementModels as unknown as HTMLElementModelRecord),
        ...(customElementModels as unknown as HTMLElementModelRecord),
      }),
    [registry],
  );

  const onLinkTap = useCallback(
    (target: string) => {
      console.log(`Opening ${target}...`);
      if (!target.startsWith('#')) return;
      const element = registry.target(target.slice(1));
      if (element) scrollToAnchor(element);
    },
    [registry, scrollToAnchor],
  );

  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        // The raw attribute, not the renderer's resolved address: "#id" stays "#id".
        onPress: (_event, href, attributes) => onLinkTap(attributes.href ?? href),
      },
    }),
    [onLinkTap],
  );

  const env = useMemo<ArticleBodyEnv>(
    () => ({
      settings,
      onImageTap: (src) => console.log(src),
      onImageError: (error) => console.log(error),
    }),
    [settings],
  );

  const domVisitors = useMemo(() => cssErrorVisitor(onCssParseError), []);
  const source = useMemo(() => ({ html }), [html]);

  return (
    <ArticleBodyContext.Provider value={env}>
      <RenderHTML
        source={source}
        contentWidth={contentWidth}
        tagsStyles={tagsStyles}
        renderers={renderers}
        customHTMLElementModels={models}
        renderersProps={renderersProps}
        ignoredDomTags={IGNORED_TAGS}
        domVisitors={domVisitors}
      />
    </ArticleBodyContext.Provider>
  );
}
