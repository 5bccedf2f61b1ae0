import { useCallback, useState } from 'react';
import { Pressable, type Role, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useEscapeKey } from '../../../a11y/useEscapeKey';
import { colors } from '../../../components/theme';
import type { SpinnerModel } from '../../../model/spinnerModel';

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
};

/**
 * A full-width field that opens the list of its items. It shows the chosen
 * item only once the list holds it; a value the list lacks (a name restored
 * before its list arrived, or one the list no longer has) shows the hint but
 * stays the page's value.
 */
export function Dropdown({ label, hint, items, value, onSelect, testID }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const shown = items.find((item) => item.value === value);
  const empty = items.length === 0;
  const close = useCallback(() => setOpen(false), []);
  useEscapeKey(open, close);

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
        onPress={() => setOpen(true)}
        style={styles.field}
        testID={testID}
      >
        <Text style={[styles.text, shown === undefined && styles.hint]}>{shown?.label ?? hint}</Text>
        <View aria-hidden>
          <Icon source="menu-down" size={24} color={colors.black} />
        </View>
      </Pressable>
      {/* Mounted only while open, so a closed list leaves nothing behind to find or tap. */}
      {open ? (
        <Portal>
          <Dialog visible onDismiss={() => setOpen(false)} style={styles.dialog} testID={`${testID}-dialog`}>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView
                testID={`${testID}-list`}
                nativeID={`${testID}-list`}
                role={LISTBOX}
                aria-label={label ?? hint}
              >
                {items.map((item, i) => (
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
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
  itemText: { fontSize: 16 },
});
