import type { ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';

export type BackgroundProps = { children: ReactNode };

// Width over height of the corner pictures. Heights are given outright: on the
// web an image without one takes its file's own height and crops itself.
const MAIN_TOP_RATIO = 300 / 280;
const LOGIN_BOTTOM_RATIO = 320 / 300;

/** Login frame: the light backdrop with soft shapes in the top-left and bottom-right corners. */
export default function Background({ children }: BackgroundProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.frame, { width, height }]}>
      <ImageBackground source={require('../../../../assets/images/bglogin.jpg')} resizeMode="cover" style={{ width, height }}>
        <Image
          source={require('../../../../assets/images/main_top.png')}
          style={[styles.topLeft, { width: width * 0.35, height: (width * 0.35) / MAIN_TOP_RATIO }]}
          testID="login-bg-main-top"
        />
        <Image
          source={require('../../../../assets/images/login_bottom.png')}
          style={[styles.bottomRight, { width: width * 0.4, height: (width * 0.4) / LOGIN_BOTTOM_RATIO }]}
          testID="login-bg-login-bottom"
        />
        <View style={styles.centre}>{children}</View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  bottomRight: { position: 'absolute', bottom: 0, right: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
