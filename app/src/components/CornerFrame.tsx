import type { ReactNode } from 'react';
import { Image, ImageBackground, type ImageSourcePropType, StyleSheet, useWindowDimensions, View } from 'react-native';

/** A soft shape pinned in one corner of a frame. */
export type Corner = {
  picture: ImageSourcePropType;
  /** Width over height of the picture file, so it is drawn unsquashed. */
  ratio: number;
  /** How much of the screen's width the picture takes. */
  share: number;
  at: 'topLeft' | 'bottomLeft' | 'bottomRight';
  testID: string;
};

export type CornerFrameProps = {
  /** A picture covering the whole screen behind the corners; none leaves the page's own colour. */
  backdrop?: ImageSourcePropType;
  corners: readonly Corner[];
  children: ReactNode;
};

/**
 * The full-screen frame of the welcome, login and registration pages: an
 * optional backdrop, shapes in its corners and the page's content centred.
 * Everything is sized outright from the screen: on the web an image without a
 * size takes its file's own and crops itself.
 */
export function CornerFrame({ backdrop, corners, children }: CornerFrameProps) {
  const { width, height } = useWindowDimensions();
  const content = (
    <>
      {corners.map((c) => (
        <Image
          key={c.testID}
          source={c.picture}
          style={[styles[c.at], { width: width * c.share, height: (width * c.share) / c.ratio }]}
          testID={c.testID}
        />
      ))}
      <View style={styles.centre}>{children}</View>
    </>
  );
  return (
    <View style={[styles.frame, { width, height }]}>
      {backdrop === undefined ? (
        content
      ) : (
        <ImageBackground source={backdrop} resizeMode="cover" style={{ width, height }}>
          {content}
        </ImageBackground>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  topLeft: { position: 'absolute', top: 0, left: 0 },
  bottomLeft: { position: 'absolute', bottom: 0, left: 0 },
  bottomRight: { position: 'absolute', bottom: 0, right: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
