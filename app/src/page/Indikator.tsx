/*
 * Shows the three pregnancy risk categories as a scrollable column of cards, each with a picture,
 * a title and an explanation. The content comes from a constant list that is mapped to cards, so
 * the page keeps no state of its own. Window height and safe-area insets shape the spacing, and
 * the arrow in the header hands the navigation object to resetToShell.
 */
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';

import { colors } from '../components/theme';
import { type AppNavigation, resetToShell } from '../navigation';
import { PageBackground } from '../components/PageBackground';
import { TEXTS } from '../texts';

const T = TEXTS.indicator;

type Category = { picture: ImageSourcePropType; title: string; text: string };

/**
 * The order here is the order on screen. Titles double as React keys, so they must stay distinct.
 * Each picture has its own require with a literal path because the bundler resolves assets at
 * build time.
 */
const CATEGORIES: readonly Category[] = [
  {
    picture: require('../../assets/images/krr.png'),
    title: T.krr.title,
    text: T.krr.text,
  },
  {
    picture: require('../../assets/images/krt.png'),
    title: T.krt.title,
    text: T.krt.text,
  },
  {
    picture: require('../../assets/images/krst.png'),
    title: T.krst.title,
    text: T.krst.text,
  },
];

/** The three risk categories a screening can end in. Fixed content; loads nothing. */
export default function Indikator() {
  const navigation = useNavigation<AppNavigation>();
  // The hook renders the page again when the window changes, so the spacer under the header
  // follows a rotation. It takes 5% of the height: 800 gives 40.
  const { height } = useWindowDimensions();
  // Added to the padding of the scrolled content rather than to the frame, so the first and last
  // items clear the system bars while cards can still scroll beneath them. A top inset of 44 gives
  // a padding of 64.
  const insets = useSafeAreaInsets();

  return (
    <PageBackground>
      <ScrollView
        contentContainerStyle={{ paddingTop: insets.top + 20, paddingBottom: insets.bottom + 16 }}
        testID="indikator-scroll"
      >
        <View style={styles.header}>
          <IconButton
            icon="arrow-left"
            iconColor={colors.headingAccent}
            accessibilityLabel={T.back}
            testID="indikator-back"
            onPress={() => resetToShell(navigation)}
          />
          <Text style={styles.heading} accessibilityRole="header">
            {T.title}
          </Text>
        </View>
        <View style={{ height: height * 0.05 }} />
        {CATEGORIES.map((c) => (
          <Card key={c.title} style={styles.card} testID="indikator-card">
            <Card.Content style={styles.cardContent}>
              <Image source={c.picture} style={styles.picture} resizeMode="contain" />
              <Text style={styles.title}>{c.title}</Text>
              <Text style={styles.text}>{c.text}</Text>
            </Card.Content>
          </Card>
        ))}
      </ScrollView>
    </PageBackground>
  );
}

/**
 * The picture box is a fixed 120 by 120; together with resizeMode "contain" a picture of another
 * shape is fitted inside it, not cropped.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The title goes under the arrow when the two do not fit on one line.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  heading: { color: colors.headingAccent, fontWeight: 'bold', fontSize: 24 },
  card: { marginHorizontal: 16, marginBottom: 16, backgroundColor: colors.background },
  cardContent: { alignItems: 'center' },
  picture: { width: 120, height: 120, marginVertical: 12 },
  title: { color: colors.black, fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginBottom: 8 },
  text: { textAlign: 'center', marginHorizontal: 24, marginBottom: 12 },
});
