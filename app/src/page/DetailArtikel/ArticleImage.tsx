import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Image, type ImageURISource, Pressable, StyleSheet, Text, View } from 'react-native';

import { ReactNativeLogo } from '../../components/ReactNativeLogo';
import { colors } from '../../components/theme';
import { TEXTS } from '../../texts';
import { useArticleBodyEnv } from './articleBodyContext';
import { useHeaderImageSource } from './headerImageSource';
import type { TextFlow } from './htmlStyle';
import { chooseImageRule } from './imageRules';

type Size = { width: number; height: number };

/** Both size attributes as positive numbers: the picture then needs no size request of its own. */
export function givenSize(attrs: Readonly<Record<string, string>>): Size | undefined {
  const width = Number(attrs.width);
  const height = Number(attrs.height);
  return attrs.width !== undefined && attrs.height !== undefined && width > 0 && height > 0
    ? { width, height }
    : undefined;
}

/** A picture no wider than the text column, keeping its aspect ratio. */
export function fitted(size: Size, maxWidth: number): Size {
  if (maxWidth <= 0 || size.width <= maxWidth) return size;
  return { width: maxWidth, height: (size.height * maxWidth) / size.width };
}

// Until its size is known a picture holds a square of this side, or the column's width if narrower.
const PLACEHOLDER = 100;

type RemoteImageProps = {
  /** The "src" as written in the body, reported when the picture is tapped. */
  src: string;
  source: ImageURISource;
  given: Size | undefined;
  contentWidth: number;
  loading: ReactNode;
  failure: ReactNode;
};

/**
 * A network picture at its "width" and "height" attributes, else at its own
 * size, within the content width; with a view of our choosing while it loads
 * and when it fails.
 */
function RemoteImage({ src, source, given, contentWidth, loading, failure }: RemoteImageProps) {
  const { onImageTap, onImageError } = useArticleBodyEnv();
  const [natural, setNatural] = useState<Size | undefined>(given);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const uri = source.uri ?? '';
  const headerKey = source.headers ? JSON.stringify(source.headers) : null;
  const needsSize = given === undefined;

  // Asked once per address: a redraw at another width keeps the size it has.
  useEffect(() => {
    if (!needsSize) return;
    let current = true;
    const ok = (width: number, height: number) => {
      if (current) setNatural({ width, height });
    };
    const fail = (error: unknown) => {
      if (!current) return;
      onImageError(error);
      setFailed(true);
    };
    if (headerKey === null) Image.getSize(uri, ok, fail);
    else Image.getSizeWithHeaders(uri, JSON.parse(headerKey) as Record<string, string>, ok, fail);
    return () => {
      current = false;
    };
  }, [uri, headerKey, needsSize, onImageError]);

  if (failed) return <View testID="article-image-failed">{failure}</View>;
  if (natural === undefined) {
    const side = Math.min(PLACEHOLDER, contentWidth);
    return (
      <View style={[{ width: side, height: side }, styles.centred]} testID="article-image-loading">
        {loading}
      </View>
    );
  }
  const size = fitted(natural, contentWidth);
  return (
    <Pressable style={styles.container} onPress={() => onImageTap(src)} testID="article-image">
      <View style={size}>
        <Image
          testID="article-body-image"
          source={source}
          style={[styles.cover, size]}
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
    </Pressable>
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

export type ArticleImageProps = {
  attrs: Readonly<Record<string, string>>;
  /** The text style around the picture, for its "alt" text. */
  flow: TextFlow;
  contentWidth: number;
};

/** A body picture, by the first image rule that takes its "src"; nothing when none does. */
export function ArticleImage({ attrs, flow, contentWidth }: ArticleImageProps) {
  const { settings } = useArticleBodyEnv();
  const src = attrs.src ?? '';
  const alt = attrs.alt ?? '';
  const rule = chooseImageRule(attrs.src, settings);
  const given = givenSize(attrs);

  switch (rule.kind) {
    case 'logo':
      return <ReactNativeLogo size={36} testID="article-image-logo" />;
    case 'header':
      return (
        <HeaderImage
          key={rule.uri}
          src={src}
          given={given}
          contentWidth={contentWidth}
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
          src={src}
          source={{ uri: rule.uri }}
          given={given}
          contentWidth={contentWidth}
          loading={spinner}
          failure={
            rule.kind === 'network' ? <ReactNativeLogo testID="article-image-logo" /> : <Text style={flow}>{alt}</Text>
          }
        />
      );
    case 'none':
      return null;
  }
}

const styles = StyleSheet.create({
  container: { alignSelf: 'flex-start' },
  cover: { resizeMode: 'cover' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
