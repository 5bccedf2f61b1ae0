import { lazy, Suspense, useCallback, useRef } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarTitle, growingBar } from '../../components/AppBarTitle';
import { colors } from '../../components/theme';
import { formatArticleDate } from '../../model/articleDate';
import type { ScreenProps } from '../../navigation';
import type { Measurable } from './anchors';
import { useArticleParams } from './useArticleParams';
import { TEXTS } from '../../texts';

// The HTML renderer and what it brings along are a good part of the whole
// app's code, and only this page needs them: the web build loads them as a
// chunk of their own, asked for when the article list shows (see home.tsx).
const loadArticleBody = () => import('./ArticleBody');
const ArticleBody = lazy(loadArticleBody);

/** Starts loading the article renderer, so that an article opens without waiting for it. */
export function preloadArticleBody(): void {
  // A failed load is tried again when an article opens.
  loadArticleBody().catch(() => undefined);
}

const MARGIN = 16;
const PICTURE_HEIGHT = 300;

/** One article: picture, date and author, title and the HTML body. */
export default function ArtikelDetail({ route, navigation }: ScreenProps<'artikelDetail'>) {
  const { judul, isi, gambar, created_at, author } = useArticleParams(route.params);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  // Kept out of state: the body's link handler must stay the same function,
  // or the renderer rebuilds the whole body.
  const barHeight = useRef(0);

  // The page scrolls under the translucent bar, so an anchor is brought to
  // just below it rather than to the very top.
  const scrollToAnchor = useCallback((target: Measurable) => {
    const content = contentRef.current;
    if (!content) return;
    target.measureLayout(content as never, (_x, y) => {
      scrollRef.current?.scrollTo({ y: Math.max(0, y - barHeight.current), animated: true });
    });
  }, []);

  // Without a readable date the line keeps the creation text as it came.
  const date = formatArticleDate(created_at) ?? created_at;

  return (
    <View style={styles.page}>
      <ScrollView ref={scrollRef} testID="article-scroll">
        <View ref={contentRef} collapsable={false}>
          {gambar ? (
            <Image source={{ uri: gambar }} resizeMode="cover" style={styles.picture} testID="article-picture" />
          ) : (
            <View style={styles.picture} testID="article-picture" />
          )}
          <View style={styles.details}>
            <View style={styles.dateRow}>
              <Text style={styles.dateText}>{TEXTS.article.byline(date, author)}</Text>
              <IconButton
                icon="share-variant"
                accessibilityLabel={TEXTS.article.share}
                testID="article-share"
                // Sharing is not part of the app yet; the button is there to be seen.
                onPress={() => undefined}
              />
            </View>
            <Text variant="titleLarge" style={styles.title}>
              {judul}
            </Text>
            <Divider />
            <View style={styles.gap} />
            <Suspense
              fallback={
                <ActivityIndicator
                  color={colors.primary}
                  style={styles.loading}
                  accessibilityLabel={TEXTS.shared.loading}
                  testID="article-body-loading"
                />
              }
            >
              <ArticleBody html={isi} contentWidth={width - 2 * MARGIN} scrollToAnchor={scrollToAnchor} />
            </Suspense>
          </View>
        </View>
      </ScrollView>
      <View
        style={styles.bar}
        testID="article-appbar"
        onLayout={(e) => {
          barHeight.current = e.nativeEvent.layout.height;
        }}
      >
        <Appbar.Header statusBarHeight={insets.top} elevated={false} style={[styles.barInner, growingBar]}>
          {/* Paper's back action draws its arrow as an unnamed picture in the browser; this is the same arrow as an icon. */}
          <Appbar.Action
            icon="arrow-left"
            color={colors.white}
            accessibilityLabel={TEXTS.shared.back}
            onPress={() => navigation.goBack()}
            testID="article-back"
          />
          <AppBarTitle title={TEXTS.article.title} color={colors.white} />
        </Appbar.Header>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  picture: { width: '100%', height: PICTURE_HEIGHT },
  details: { marginHorizontal: MARGIN, marginBottom: MARGIN },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  dateText: { flex: 1 },
  // The sixth headline size: 20, medium weight.
  title: { fontSize: 20, lineHeight: 28, fontWeight: '500' },
  gap: { height: 10 },
  loading: { marginVertical: 24 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barInner: { backgroundColor: colors.articleAppBar, elevation: 0, shadowOpacity: 0 },
});
