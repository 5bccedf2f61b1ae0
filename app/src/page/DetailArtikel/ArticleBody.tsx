import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import { AnchorRegistry, type Measurable } from './anchors';
import { ArticleImage } from './ArticleImage';
import { ArticleBodyContext, type ArticleBodyEnv } from './articleBodyContext';
import { articleSettings, type ArticleSettings } from './articleSettings';
import { BirdTag, ReactNativeTag } from './CustomTags';
import { BASE_FLOW, elementStyle, type TextFlow } from './htmlStyle';
import { type HtmlElement, type HtmlNode, parseBody } from './htmlTree';
import { h5TextProps } from './styleMap';
import { ArticleTable } from './TableRenderer';

// The body comes from the backend: nothing in it may run code, submit data or
// embed another page. No attribute of the body ever reaches a view as a prop;
// these tags are dropped with all they contain.
export const IGNORED_TAGS = [
  'head',
  'title',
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

/** What drawing the body needs besides the nodes themselves. */
export type BodyContext = {
  registry: AnchorRegistry;
  onLinkTap: (href: string) => void;
  contentWidth: number;
};

function holdsBlock(node: HtmlNode): node is HtmlElement {
  return node.kind === 'element' && node.holdsBlock;
}

function anchorLayout(element: HtmlElement, ctx: BodyContext) {
  const id = element.attrs.id;
  return id ? (e: LayoutChangeEvent) => ctx.registry.record(id, e) : undefined;
}

/** One node inside a line of text. Boxes met here (only inside an "h5") give their text alone. */
function renderInline(node: HtmlNode, flow: TextFlow, ctx: BodyContext, key: string): ReactNode {
  if (node.kind === 'text') return node.text;
  const { tag } = node;
  if (tag === 'br') return '\n';
  const style = elementStyle(tag, node.attrs, flow);
  if (style.hidden) return null;
  if (tag === 'bird') return <BirdTag key={key} flow={style.flow} />;
  if (tag === 'img' || tag === 'react-native' || tag === 'hr') return null;
  const children = node.children.map((child, i) => renderInline(child, style.flow, ctx, `${key}.${i}`));
  const textStyle = [style.flow, style.box.backgroundColor ? { backgroundColor: style.box.backgroundColor } : null];
  if (tag === 'a') {
    // The raw attribute, as written: "#id" stays "#id".
    const href = node.attrs.href ?? '';
    return (
      <Text key={key} style={textStyle} accessibilityRole="link" onPress={() => ctx.onLinkTap(href)}>
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={textStyle}>
      {tag === 'q' ? ['“', ...children, '”'] : children}
    </Text>
  );
}

/**
 * A sequence of nodes laid out one under the other: runs of text and inline
 * elements become one text each, boxes are drawn between them.
 */
export function renderBlocks(nodes: readonly HtmlNode[], flow: TextFlow, ctx: BodyContext, key: string): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const at = `${key}.${out.length}`;
    out.push(
      <Text key={at} style={flow}>
        {run.map((node, i) => renderInline(node, flow, ctx, `${at}.${i}`))}
      </Text>,
    );
    run = [];
  };
  for (const node of nodes) {
    if (holdsBlock(node)) {
      flush();
      out.push(renderBlock(node, flow, ctx, `${key}.${out.length}`));
    } else run.push(node);
  }
  flush();
  return out;
}

function renderList(list: HtmlElement, flow: TextFlow, ctx: BodyContext, key: string): ReactNode[] {
  const ordered = list.tag === 'ol';
  const start = Number.parseInt(list.attrs.start ?? '1', 10);
  let number = Number.isFinite(start) ? start : 1;
  return list.children.map((child, i) => {
    const at = `${key}.${i}`;
    if (child.kind !== 'element' || child.tag !== 'li') return renderBlocks([child], flow, ctx, at);
    const item = elementStyle('li', child.attrs, flow);
    if (item.hidden) return null;
    const marker = ordered ? `${number++}.` : '•';
    return (
      <View key={at} testID="li" style={[styles.item, item.box]} onLayout={anchorLayout(child, ctx)}>
        <Text style={[item.flow, { minWidth: 1.8 * item.flow.fontSize }]}>{marker}</Text>
        <View style={styles.itemContent}>{renderBlocks(child.children, item.flow, ctx, at)}</View>
      </View>
    );
  });
}

/** One box of the body, by its tag. */
function renderBlock(element: HtmlElement, parent: TextFlow, ctx: BodyContext, key: string): ReactNode {
  const { tag, attrs, children } = element;
  const { box, flow, hidden } = elementStyle(tag, attrs, parent);
  if (hidden) return null;
  const onLayout = anchorLayout(element, ctx);

  switch (tag) {
    case 'img':
      return <ArticleImage key={key} attrs={attrs} flow={flow} contentWidth={ctx.contentWidth} />;
    case 'react-native':
      return <ReactNativeTag key={key} flow={flow} attrs={attrs} />;
    case 'hr':
      return <View key={key} testID="hr" style={[styles.rule, box]} onLayout={onLayout} />;
    case 'table':
      return (
        <ArticleTable
          key={key}
          table={element}
          box={box}
          flow={flow}
          onLayout={onLayout}
          renderContent={(nodes, cellFlow, at) => renderBlocks(nodes, cellFlow, ctx, at)}
        />
      );
    case 'ul':
    case 'ol':
      return (
        <View key={key} testID={tag} style={box} onLayout={onLayout}>
          {renderList(element, flow, ctx, key)}
        </View>
      );
    case 'h5':
      // Only a text can be cut at two lines, so the heading is one text whatever it holds.
      return (
        <Text key={key} testID={tag} style={[box, flow]} onLayout={onLayout} {...h5TextProps}>
          {children.map((child, i) => renderInline(child, flow, ctx, `${key}.${i}`))}
        </Text>
      );
  }
  if (children.length > 0 && !children.some(holdsBlock)) {
    return (
      <Text key={key} testID={tag} style={[box, flow]} onLayout={onLayout}>
        {children.map((child, i) => renderInline(child, flow, ctx, `${key}.${i}`))}
      </Text>
    );
  }
  return (
    <View key={key} testID={tag} style={box} onLayout={onLayout}>
      {renderBlocks(children, flow, ctx, key)}
    </View>
  );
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
  const parsed = useMemo(() => parseBody(html, IGNORED_TAGS), [html]);

  useEffect(() => {
    for (const problem of parsed.cssProblems) onCssParseError(problem.css, problem.messages);
  }, [parsed]);

  const onLinkTap = useCallback(
    (target: string) => {
      console.log(`Opening ${target}...`);
      if (!target.startsWith('#')) return;
      const element = registry.target(target.slice(1));
      if (element) scrollToAnchor(element);
    },
    [registry, scrollToAnchor],
  );

  const env = useMemo<ArticleBodyEnv>(
    () => ({
      settings,
      onImageTap: (src) => console.log(src),
      onImageError: (error) => console.log(error),
    }),
    [settings],
  );

  const content = useMemo(
    () => renderBlocks(parsed.nodes, BASE_FLOW, { registry, onLinkTap, contentWidth }, 'body'),
    [parsed, registry, onLinkTap, contentWidth],
  );

  return (
    <ArticleBodyContext.Provider value={env}>
      <View testID="article-body">{content}</View>
    </ArticleBodyContext.Provider>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row' },
  itemContent: { flex: 1 },
  rule: { height: 1, backgroundColor: colors.articleRule },
});
