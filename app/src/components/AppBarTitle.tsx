import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

export type AppBarTitleProps = { title: string; color?: string; testID?: string };

/**
 * An app bar's title that wraps onto more lines instead of being cut when
 * the text is large or the window narrow. Paper's own title keeps to one line.
 */
export function AppBarTitle({ title, color, testID }: AppBarTitleProps) {
  return (
    <Appbar.Content
      title={
        <Text
          variant="titleLarge"
          style={[styles.title, color !== undefined && { color }]}
          accessibilityRole="header"
          testID={testID}
        >
          {title}
        </Text>
      }
    />
  );
}

/** For `Appbar.Header`'s style: at least its usual height, taller when its title wraps. */
export const growingBar = { height: 'auto', minHeight: 64 } as const;

const styles = StyleSheet.create({
  title: { flexShrink: 1 },
});
