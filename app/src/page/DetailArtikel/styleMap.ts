import type { TextProps, TextStyle, ViewStyle } from 'react-native';

import { colors } from '../../components/theme';

/** Styles of the article body by tag name. */
export const tagsStyles: Readonly<Record<string, ViewStyle & TextStyle>> = {
  table: { backgroundColor: colors.articleTable },
  tr: { borderBottomWidth: 1, borderBottomColor: colors.grey, borderStyle: 'solid' },
  th: { padding: 6, backgroundColor: colors.grey },
  td: { padding: 6, alignItems: 'flex-start', justifyContent: 'flex-start' },
};

// Line limits are no CSS, so the "h5" entry of the style map travels as text
// props of its own.
export const h5TextProps: TextProps = { numberOfLines: 2, ellipsizeMode: 'tail' };
