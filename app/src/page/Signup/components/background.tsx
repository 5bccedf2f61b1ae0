import type { ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

export type BackgroundProps = { children: ReactNode };

// Width over height of the corner pictures. Heights are given outright: on the
// web an image without one takes its file's own height and crops itself.
const SIGNUP_TOP_RATIO = 300 / 260;
const MAIN_BOTTOM_RATIO = 1;

/** Registration frame: plain page with soft shapes in the top-left and bottom-left corners. */
export default function Background({ children }: BackgroundProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.frame, { width, height }]}>
      <Image
        source={require('../../../../assets/images/signup_top.png')}
        style={[styles.topLeft, { width: width * 0.35, height: (width * 0.35) / SIGNUP_TOP_RATIO }]}
        testID="signup-bg-signup-top"
      />
      <Image
        source={require('../../../../assets/images/main_bottom.png')}
        style={[styles.bottomLeft, { width: width * 0.25, height: (width * 0.25) / MAIN_BOTTOM_RATIO }]}
        testID="signup-bg-main-bottom"
      />
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  bottomLeft: { position: 'absolute', bottom: 0, left: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
