/*
 * Turns rows of any shape into list items and shows them in a modal from which one can be picked.
 * Inside the dialog the same search text drives both `filterItems`, which decides the rows shown,
 * and `matchSegments`, which decides what is highlighted in them, so both trim and lower-case it
 * alike. The dialog holds only the search state: whether it is open belongs to the caller, which
 * has to set `visible` to false after a choice or a close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '../../components/theme';
import { TEXTS } from '../../texts';

/** One entry of a selection list: an integer identifier and the title shown. */
export type SelectionItem = { readonly id: number; readonly title: string };

/**
 * Anchored at both ends, so '3.5' and '12a' fail as a whole; `parseInt` alone would read them as 3
 * and 12. A sign and leading zeros pass.
 */
const INTEGER = /^[+-]?\d+$/;

/**
 * Items from list rows in reply order. A row whose identifier is not an
 * integer keeps its place under its position as identifier; only rows equal
 * in both identifier and title collapse into one.
 */
export function toSelectionItems<T>(
  rows: readonly T[],
  idOf: (row: T) => string,
  titleOf: (row: T) => string,
): SelectionItem[] {
  const seen = new Set<string>();
  const items: SelectionItem[] = [];
  rows.forEach((row, position) => {
    const raw = idOf(row).trim();
    // `position` is the index in `rows`, counted with the collapsed ones, so a fallback identifier
    // can equal the real one of another row: 'x' in second place and a row '1' both get 1.
    const id = INTEGER.test(raw) ? Number.parseInt(raw, 10) : position;
    const title = titleOf(row);
    // The NUL character keeps identifier and title apart, so 1 with '2A' cannot give the same key
    // as 12 with 'A'.
    const key = `${id}\u0000${title}`;
    if (seen.has(key)) return;
    seen.add(key);
    items.push({ id, title });
  });
  return items;
}

/** The items whose title contains the trimmed search text, ignoring case; all of them for an empty text. */
export function filterItems(items: readonly SelectionItem[], search: string): readonly SelectionItem[] {
  const q = search.trim().toLowerCase();
  return q === '' ? items : items.filter((i) => i.title.toLowerCase().includes(q));
}

type Segment = { text: string; match: boolean };

/** The title cut into plain and matching stretches, for highlighting. */
export function matchSegments(title: string, search: string): Segment[] {
  // An empty query must not reach the loop below: `indexOf('')` matches without moving on, so the
  // loop would not end.
  const q = search.trim().toLowerCase();
  // Positions found in this copy are used to slice `title`; 'İ', for one, becomes two code units
  // in lower case and would shift them.
  const lower = title.toLowerCase();
  // Where lower-casing changes the length, positions no longer line up: show it plain.
  if (q === '' || lower.length !== title.length) return [{ text: title, match: false }];
  const out: Segment[] = [];
  let from = 0;
  // 'KALIMANTAN' with 'an': found at 5 gives 'KALIM' and 'AN' and moves `from` to 7; found at 8
  // gives 'T' and 'AN' and moves it to 10, the title's length, so no rest is added. Matches do not
  // overlap, as each search starts after the last one.
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, from)) {
    if (at > from) out.push({ text: title.slice(from, at), match: false });
    out.push({ text: title.slice(at, at + q.length), match: true });
    from = at + q.length;
  }
  if (from < title.length) out.push({ text: title.slice(from), match: false });
  return out;
}

export type SelectionDialogProps = {
  visible: boolean;
  title: string;
  items: readonly SelectionItem[];
  onChoose: (item: SelectionItem) => void;
  /** Outside tap or the back key: closed without a choice. */
  onClose: () => void;
};

/** A single-choice list in a dialog, with a search field behind the magnifier. */
export function SelectionDialog({ visible, title, items, onChoose, onClose }: SelectionDialogProps) {
  // Rendering nothing unmounts `DialogBody`, and its search state goes with it.
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <DialogBody title={title} items={items} onChoose={onChoose} onClose={onClose} />
    </Modal>
  );
}

type DialogBodyProps = Omit<SelectionDialogProps, 'visible'>;

// A separate component so every opening starts with the title and no search text.
function DialogBody({ title, items, onChoose, onClose }: DialogBodyProps) {
  const { width, height } = useWindowDimensions();
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  const shown = filterItems(items, searching ? search : '');

  // Pressing the magnifier clears the text both ways, so neither the title view nor a reopened
  // field keeps an old filter.
  const toggleSearch = () => {
    setSearching((s) => !s);
    setSearch('');
  };

  // The outside area comes before the card and lies beneath it, so a tap on the card does not
  // close the dialog. The card is at most 420 wide, or the window less 48: 352 in a window 400
  // wide. Its height limit is 80% of the window but not under 350. List keys join identifier and
  // title because an identifier alone may repeat. With `keyboardShouldPersistTaps` set to
  // 'handled', the first tap on a row chooses it even while the keyboard is up.
  return (
    <View style={styles.scrim}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={TEXTS.shared.closeDialog}
        testID="selection-outside"
      />
      <View style={[styles.card, { width: Math.min(width - 48, 420), maxHeight: Math.max(350, height * 0.8) }]}>
        <View style={styles.titleLine}>
          <View style={styles.titleArea}>
            {searching ? (
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder={TEXTS.signup.search}
                placeholderTextColor={colors.greyText}
                maxLength={20}
                autoFocus
                accessibilityLabel={TEXTS.signup.search}
                testID="selection-search-input"
                style={styles.search}
              />
            ) : (
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            )}
          </View>
          <Pressable
            onPress={toggleSearch}
            accessibilityRole="button"
            accessibilityLabel={TEXTS.signup.searchButton}
            testID="selection-search-button"
            hitSlop={8}
          >
            <MaterialIcons name="search" size={24} color={colors.dialogText} aria-hidden />
          </Pressable>
        </View>
        <View style={styles.divider} />
        {shown.length === 0 ? (
          <View style={styles.empty}>
            <Image
              source={require('../../../assets/images/empty.png')}
              style={styles.emptyPicture}
              resizeMode="contain"
            />
            <Text style={styles.emptyText}>{TEXTS.signup.empty}</Text>
          </View>
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(item) => `${item.id}:${item.title}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                onPress={() => onChoose(item)}
                accessibilityRole="button"
                accessibilityLabel={item.title}
                testID="selection-item"
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <Text style={styles.rowText}>
                  {matchSegments(item.title, searching ? search : '').map((s, i) =>
                    s.match ? (
                      <Text key={i} style={styles.highlight} testID="selection-highlight">
                        {s.text}
                      </Text>
                    ) : (
                      s.text
                    ),
                  )}
                </Text>
              </Pressable>
            )}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The card's `minHeight` equals the lower bound of the `maxHeight` set in `DialogBody`; change
 * both together, or the limits can cross in a low window.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dialogScrim },
  card: {
    minHeight: 350,
    borderRadius: 8,
    backgroundColor: colors.background,
    paddingBottom: 8,
    overflow: 'hidden',
    elevation: 24,
    shadowColor: colors.dialogShadow,
    shadowOpacity: 1,
    shadowRadius: 12,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  titleArea: { flex: 1, paddingLeft: 24 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.dialogText },
  search: {
    fontSize: 16,
    paddingVertical: 8,
    color: colors.dialogText,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
  rowPressed: { backgroundColor: colors.primaryLight },
  rowText: { fontSize: 16, color: colors.dialogText },
  highlight: { fontWeight: 'bold', color: colors.primary },
  empty: { minHeight: 280, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyPicture: { width: 120, height: 120 },
  emptyText: { marginTop: 12, fontSize: 16, color: colors.greyText },
});
