import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Avatar, Card, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getAllDataArtikel } from '../../api';
import { LoadFailed } from '../../components/LoadFailed';
import { colors } from '../../components/theme';
import { formatArticleDate } from '../../model/articleDate';
import type { ArtikelDetails } from '../../model/dataArtikel';
import type { AppNavigation } from '../../navigation';
import { reference } from '../../screening';
import { readToken, readUserValue } from '../../session';
import { useLoad } from '../../hooks/useLoad';
import { PageBackground } from '../../components/PageBackground';
import { preloadArticleBody } from '../DetailArtikel';
import { TEXTS } from '../../texts';

const T = TEXTS.home;

type Loaded = { name: string; articles: readonly ArtikelDetails[]; failed: boolean };

type ArticleCardProps = { article: ArtikelDetails; dateText: string; onPress: () => void };

function ArticleCard({ article, dateText, onPress }: ArticleCardProps) {
  return (
    // A card that opens its article: a button, named by its title and date.
    <Pressable onPress={onPress} accessibilityRole="button" testID="article-card">
      <Card style={styles.card}>
        <Card.Content style={styles.cardRow}>
          {article.gambar ? (
            <Avatar.Image size={56} source={{ uri: article.gambar }} testID="article-card-picture" />
          ) : (
            <View style={styles.placeholder} testID="article-card-placeholder" />
          )}
          <View style={styles.cardText}>
            <Text style={styles.cardTitle} testID="article-card-title">
              {article.judul ?? ''}
            </Text>
            <Text testID="article-card-date">{dateText}</Text>
          </View>
        </Card.Content>
      </Card>
    </Pressable>
  );
}

/** The first tab: greeting, title search and the health articles. */
export default function Home() {
  const navigation = useNavigation<AppNavigation>();
  const [loaded, setLoaded] = useState<Loaded>({ name: '', articles: [], failed: false });
  // Bumped by "Coba lagi": each value is one load of the list.
  const [attempt, setAttempt] = useState(0);
  const [query, setQuery] = useState('');
  const [filtered, setFiltered] = useState<readonly ArtikelDetails[]>([]);

  useLoad(
    async (wanted) => {
      let name = '';
      try {
        const token = await readToken();
        name = await readUserValue('nama_user');
        // Kept on the device, so that the articles read once stay readable without a line.
        const reply = await reference.kept('articles', () => getAllDataArtikel(token));
        if (!wanted()) return;
        // A list that cannot be loaded says so, rather than looking like no articles.
        if (reply.ok) setLoaded({ name, articles: reply.data, failed: false });
        else setLoaded((prev) => ({ ...prev, name, failed: true }));
        // An article may be opened from now on.
        if (reply.ok && reply.data.length > 0) preloadArticleBody();
      } catch {
        // The name read so far still greets.
        if (wanted()) setLoaded((prev) => ({ ...prev, name, failed: true }));
      }
    },
    [attempt],
  );

  // Runs only when the query changes, never when the articles arrive: a query
  // typed during the load keeps its (empty) result until it is edited.
  const onSearchTextChanged = (text: string) => {
    setQuery(text);
    setFiltered(text === '' ? [] : loaded.articles.filter((a) => (a.judul ?? '').includes(text)));
  };

  const open = (a: ArtikelDetails) =>
    navigation.push('artikelDetail', {
      judul: a.judul ?? '',
      isi: a.isi ?? '',
      gambar: a.gambar ?? '',
      created_at: a.created_at ?? '',
      author: a.author ?? '',
    });

  const searching = filtered.length > 0 || query !== '';
  const shown = searching ? filtered : loaded.articles;

  return (
    <PageBackground>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <Text style={styles.greeting} testID="home-greeting" accessibilityRole="header">
          {T.greeting(loaded.name)}
        </Text>
        <Card style={styles.search}>
          <View style={styles.searchRow}>
            <MaterialCommunityIcons name="magnify" size={24} color={colors.grey} aria-hidden />
            <TextInput
              value={query}
              onChangeText={onSearchTextChanged}
              placeholder={T.search}
              style={styles.searchInput}
              underlineColorAndroid="transparent"
              testID="article-search-input"
            />
            <IconButton
              icon="cancel"
              accessibilityLabel={T.clearSearch}
              testID="article-search-clear"
              onPress={() => onSearchTextChanged('')}
            />
          </View>
        </Card>
        {loaded.failed ? (
          <LoadFailed
            onRetry={() => {
              setLoaded((prev) => ({ ...prev, failed: false }));
              setAttempt((n) => n + 1);
            }}
            testID="article-list"
          />
        ) : null}
        <FlatList
          style={styles.page}
          data={shown}
          keyExtractor={(_a, index) => String(index)}
          keyboardShouldPersistTaps="handled"
          testID="article-list"
          renderItem={({ item }) => (
            <ArticleCard
              article={item}
              // The full list shows the creation text as it came; search results show it as a date.
              dateText={
                searching ? (formatArticleDate(item.created_at) ?? item.created_at ?? '') : (item.created_at ?? '')
              }
              onPress={() => open(item)}
            />
          )}
        />
      </SafeAreaView>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  greeting: { fontWeight: 'bold', fontSize: 20, marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  search: { marginHorizontal: 16, marginBottom: 8, backgroundColor: colors.background },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  // No border; on the web the app's focus ring shows where typing goes.
  searchInput: { flex: 1, marginLeft: 8, paddingVertical: 8, fontSize: 16, borderWidth: 0 },
  card: { marginHorizontal: 16, marginVertical: 4, backgroundColor: colors.background },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  placeholder: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.picturePlaceholder },
  cardText: { flex: 1, marginLeft: 12 },
  cardTitle: { fontWeight: 'bold' },
});
