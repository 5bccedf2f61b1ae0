import {
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type CustomTextualRenderer,
  defaultHTMLElementModels,
  HTMLContentModel,
  HTMLElementModel,
} from 'react-native-render-html';

import { ReactNativeLogo } from '../../components/ReactNativeLogo';
import { colors } from '../../components/theme';
import { h5TextProps } from './styleMap';

/** Element models for the tags the body may use beyond HTML, and the "h5" line limit. */
export const customElementModels = {
  bird: HTMLElementModel.fromCustomModel({ tagName: 'bird', contentModel: HTMLContentModel.textual, isVoid: true }),
  'react-native': HTMLElementModel.fromCustomModel({
    tagName: 'react-native',
    contentModel: HTMLContentModel.mixed,
    isOpaque: true,
    isVoid: true,
  }),
  // Only a text node can be cut at two lines, so a heading of inline content
  // becomes one.
  h5: defaultHTMLElementModels.h5.extend({ contentModel: HTMLContentModel.mixed }),
};

export const BirdRenderer: CustomTextualRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer {...props}>🐦</TDefaultRenderer>
);

const DEFAULT_FONT_SIZE = 14;

/** The toolkit's logo, five times the element's font size, in its text colour. */
export const ReactNativeTagRenderer: CustomMixedRenderer = ({ tnode }) => {
  const flow = tnode.styles.nativeTextFlow;
  const fontSize = typeof flow.fontSize === 'number' ? flow.fontSize : DEFAULT_FONT_SIZE;
  const color = typeof flow.color === 'string' ? flow.color : colors.black;
  return (
    <ReactNativeLogo
      size={5 * fontSize}
      color={color}
      horizontal={'horizontal' in tnode.attributes}
      testID="article-react-native"
    />
  );
};

export const H5Renderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => (
  <TDefaultRenderer {...props} textProps={{ ...props.textProps, ...h5TextProps }} />
);
