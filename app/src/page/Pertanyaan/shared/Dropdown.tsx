import { useCallback, useMemo, useState } from 'react';
import { Pressable, type Role, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useEscapeKey } from '../../../a11y/useEscapeKey';
import { colors } from '../../../components/theme';
import { folded } from '../../../model/patientRow';
import type { SpinnerModel } from '../../../model/spinnerModel';
import { TEXTS } from '../../../texts';

/** Lists longer than this get a search field: a district can have over sixty villages. */
export const SEARCH_FROM = 10;

// The browser build passes any ARIA role through; React Native's list of roles lacks this one.
const LISTBOX = 'listbox' as Role;

export type DropdownProps = {
  /** Shown above the field; the education list has none. */
  label?: string;
  hint: string;
  items: readonly SpinnerModel[];
  value: string | null;
  onSelect: (value: string) => void;
  testID: string;
  /** Said under the field while it cannot open, and why (no list without a connection). */
  note?: string | null;
};

/**
 * A full-width field that opens the list of its items, under a title, with a
 * search field when the list is long. It shows the chosen value whether or
 * not its list has arrived: a name restored before its list (or without a
 * connection to fetch it) is the page's value and is saved as it is, so
 * showing the hint instead would look as if it were lost.
 */
export function Dropdown({ label, hint, items, value, onSelect, testID, note }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const shown = items.find((item) => item.value === value)?.label ?? value;
  const empty = items.length === 0;
  const close = useCallback(() => setOpen(false), []);
  useEscapeKey(open, close);
  const searchable = items.length > SEARCH_FROM;
  const listed = useMemo(() => {
    const q = folded(query.trim());
    return q === '' ? items : items.filter((item) => folded(item.label).includes(q));
  }, [items, query]);
  const title = label ?? hint;

  return (
    <View style={styles.block}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      {/* A select-only combobox: its value is the text it shows, the list a listbox of options. */}
      <Pressable
        role="combobox"
        aria-label={label ?? hint}
        aria-disabled={empty}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? `${testID}-list` : undefined}
        disabled={empty}
        onPress={() => {
          setQuery('');
          setOpen(true);
        }}
        style={styles.field}
        testID={testID}
      >
        <Text style={[styles.text, shown === null && styles.hint]}>{shown ?? hint}</Text>
        <View aria-hidden>
          <Icon source="menu-down" size={24} color={colors.black} />
        </View>
      </Pressable>
      {note ? (
        <Text style={styles.note} testID={`${testID}-note`}>
          {note}
        </Text>
      ) : null}
      {/* Mounted only while open, so a closed list leaves nothing behind to find or tap. */}
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog} testID={`${testID}-dialog`}>
            <Dialog.Title style={styles.title}>{title}</Dialog.Title>
            {searchable ? (
              <View style={styles.search}>
                <TextInput
                  mode="outlined"
                  dense
                  placeholder={TEXTS.screening.searchList}
                  accessibilityLabel={TEXTS.screening.searchIn(title)}
                  value={query}
                  onChangeText={setQuery}
                  testID={`${testID}-search`}
                />
              </View>
            ) : null}
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView testID={`${testID}-list`} nativeID={`${testID}-list`} role={LISTBOX} aria-label={title}>
                {listed.length === 0 ? <Text style={styles.noMatch}>{TEXTS.screening.noMatch}</Text> : null}
                {listed.map((item, i) => (
                  <TouchableRipple
                    key={`${i}-${item.value}`}
                    role="option"
                    aria-selected={item.value === value}
                    onPress={() => {
                      setOpen(false);
                      onSelect(item.value);
                    }}
                    style={styles.item}
                  >
                    <Text style={styles.itemText}>{item.label}</Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 8, alignSelf: 'stretch' },
  label: { fontSize: 12, color: colors.black, marginBottom: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
    paddingVertical: 10,
  },
  text: { flex: 1, fontSize: 16, color: colors.black },
  hint: { color: colors.greyText },
  note: { fontSize: 12, color: colors.syncText, marginTop: 4 },
  title: { fontSize: 18 },
  search: { paddingHorizontal: 24, paddingBottom: 8 },
  noMatch: { paddingHorizontal: 24, paddingVertical: 14, color: colors.greyText },
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
  itemText: { fontSize: 16 },
});
