import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Image, type ImageURISource, StyleSheet, Text, type TextStyle, View } from 'react-native';
import {
  type CustomBlockRenderer,
  IMGElementContainer,
  type IMGElementProps,
  useIMGElementProps,
  useIMGElementState,
} from 'react-native-render-html';

import { ReactNativeLogo } from '../../components/ReactNativeLogo';
import { colors } from '../../components/theme';
import { TEXTS } from '../../texts';
import { useArticleBodyEnv } from './articleBodyContext';
import { useHeaderImageSource } from './headerImageSource';
import { chooseImageRule } from './imageRules';

/** Both size attributes as numbers: the picture then needs no size request of its own. */
function givenSize(img: IMGElementProps): { width: number; height: number } | undefined {
  const width = Number(img.width);
  const height = Number(img.height);
  return img.width !== undefined && img.height !== undefined && width > 0 && height > 0 ? { width, height } : undefined;
}

type RemoteImageProps = {
  img: IMGElementProps;
  /** The "src" as written in the body, reported when the picture is tapped. */
  src: string;
  source: ImageURISource;
  loading: ReactNode;
  failure: ReactNode;
};

/**
 * A network picture sized the way the renderer sizes its own (the "width" and
 * "height" attributes, else the picture's size, within the content width),
 * with a view of our choosing while it loads and when it fails.
 */
function RemoteImage({ img, src, source, loading, failure }: RemoteImageProps) {
  const { onImageTap, onImageError } = useArticleBodyEnv();
  const state = useIMGElementState({ ...img, source, cachedNaturalDimensions: givenSize(img) });
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const sizeError = state.type === 'error' ? state.error : null;

  useEffect(() => {
    if (sizeError) onImageError(sizeError);
  }, [sizeError, onImageError]);

  if (failed || state.type === 'error') return <View testID="article-image-failed">{failure}</View>;
  if (state.type === 'loading') {
    return (
      <View style={[state.dimensions, styles.centred]} testID="article-image-loading">
        {loading}
      </View>
    );
  }
  return (
    <IMGElementContainer style={state.containerStyle} onPress={() => onImageTap(src)} testID="article-image">
      <View style={state.dimensions}>
        <Image
          testID="article-body-image"
          source={state.source}
          style={[styles.cover, state.dimensions, state.imageStyle]}
          onLoad={() => setLoaded(true)}
          onError={(e) => {
            onImageError(e.nativeEvent.error);
            setFailed(true);
          }}
        />
        {loaded ? null : (
          <View style={[StyleSheet.absoluteFill, styles.centred]} testID="article-image-loading">
            {loading}
          </View>
        )}
      </View>
    </IMGElementContainer>
  );
}

type HeaderImageProps = Omit<RemoteImageProps, 'source'> & { uri: string; headers: Readonly<Record<string, string>> };

function HeaderImage({ uri, headers, ...rest }: HeaderImageProps) {
  const { source, failed } = useHeaderImageSource(uri, headers);
  if (failed) return <View testID="article-image-failed">{rest.failure}</View>;
  if (source === null) return <View testID="article-image-loading">{rest.loading}</View>;
  return <RemoteImage {...rest} source={source} />;
}

// Named, so a screen reader says what is still coming instead of an unnamed progress bar.
const spinner = <ActivityIndicator color={colors.primary} accessibilityLabel={TEXTS.shared.loading} />;

/** Body pictures, by the first image rule that takes their "src"; nothing when none does. */
export const ArticleImgRenderer: CustomBlockRenderer = (props) => {
  const { settings } = useArticleBodyEnv();
  const img = useIMGElementProps(props);
  const { tnode } = props;
  const src: string = tnode.attributes.src ?? '';
  const alt = tnode.attributes.alt ?? '';
  const rule = chooseImageRule(tnode.attributes.src, settings);

  switch (rule.kind) {
    case 'logo':
      return <ReactNativeLogo size={36} testID="article-image-logo" />;
    case 'header':
      return (
        <HeaderImage
          key={rule.uri}
          img={img}
          src={src}
          uri={rule.uri}
          headers={rule.headers}
          loading={<Text>{TEXTS.article.imageLoading}</Text>}
          failure={<Text>{alt}</Text>}
        />
      );
    case 'wiki':
    case 'embedded':
    case 'network':
      return (
        <RemoteImage
          key={rule.uri}
          img={img}
          src={src}
          source={{ uri: rule.uri }}
          loading={spinner}
          failure={
            rule.kind === 'network' ? (
              <ReactNativeLogo testID="article-image-logo" />
            ) : (
              <Text style={tnode.styles.nativeTextFlow as TextStyle}>{alt}</Text>
            )
          }
        />
      );
    case 'none':
      return null;
  }
};

const styles = StyleSheet.create({
  cover: { resizeMode: 'cover' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
