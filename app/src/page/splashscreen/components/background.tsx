import type { ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';

export type BackgroundProps = { children: ReactNode };

// Width over height of the corner pictures. Heights are given outright: on the
// web an image without one takes its file's own height and crops itself.
const MAIN_TOP_RATIO = 300 / 280;

/** Welcome frame: the dark purple backdrop with a soft shape in the top-left corner. */
export default function Background({ children }: BackgroundProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.frame, { width, height }]}>
      <ImageBackground source={require('../../../../assets/images/bgintro.jpg')} resizeMode="cover" style={{ width, height }}>
        <Image
          source={require('../../../../assets/images/main_top.png')}
          style={[styles.topLeft, { width: width * 0.3, height: (width * 0.3) / MAIN_TOP_RATIO }]}
          testID="welcome-bg-main-top"
        />
        <View style={styles.centre}>{children}</View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
