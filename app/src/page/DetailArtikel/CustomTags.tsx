import { Text } from 'react-native';

import { ReactNativeLogo } from '../../components/ReactNativeLogo';
import type { TextFlow } from './htmlStyle';

/** "bird": the bird emoji, in the text around it. */
export function BirdTag({ flow }: { flow: TextFlow }) {
  return <Text style={flow}>🐦</Text>;
}

/** The toolkit's logo, five times the element's font size, in its text colour. */
export function ReactNativeTag({ flow, attrs }: { flow: TextFlow; attrs: Readonly<Record<string, string>> }) {
  return (
    <ReactNativeLogo
      size={5 * flow.fontSize}
      color={flow.color}
      horizontal={'horizontal' in attrs}
      testID="article-react-native"
    />
  );
}
