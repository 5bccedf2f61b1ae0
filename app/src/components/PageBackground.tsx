import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

export type PageBackgroundProps = { children: ReactNode; testID?: string };

/**
 * The calm picture behind the tab pages and the risk indicator page, scaled to
 * cover the whole page. The picture is sized outright: on the web an image
 * without a size takes its file's own size and leaves the rest of the page bare.
 */
export function PageBackground({ children, testID }: PageBackgroundProps) {
  return (
    <ImageBackground
      source={require('../../assets/images/bgnuvo.jpg')}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.picture}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
