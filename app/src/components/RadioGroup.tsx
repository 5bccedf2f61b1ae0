import { type ReactNode, useRef } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

export type RadioOption = { key: string; label: string };

export type RadioGroupProps = {
  options: readonly RadioOption[];
  /** The key of the selected option, or null when none is. */
  selected: string | null;
  onSelect: (key: string) => void;
  /** Draws one option; the group adds role, name, state and keys around it. */
  renderOption: (option: RadioOption, selected: boolean) => ReactNode;
  style?: StyleProp<ViewStyle>;
  optionStyle?: (selected: boolean) => StyleProp<ViewStyle>;
  testID?: string;
};

type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Options of which one is chosen, with the keys a radio group has: Tab
 * reaches the group once (on the chosen option, or the first when none is),
 * Space chooses the focused option, and the arrow keys move to the next or
 * previous option, wrapping, and choose it.
 */
export function RadioGroup({ options, selected, onSelect, renderOption, style, optionStyle, testID }: RadioGroupProps) {
  const refs = useRef<(View | null)[]>([]);
  const tabStop = Math.max(
    0,
    options.findIndex((o) => o.key === selected),
  );

  const onKeyDown = (index: number) => (e: KeyEvent) => {
    const key = e.nativeEvent.key;
    let target = index;
    if (NEXT.has(key)) target = (index + 1) % options.length;
    else if (PREVIOUS.has(key)) target = (index - 1 + options.length) % options.length;
    else if (key !== ' ') return;
    // Space would scroll the page and arrows would scroll it too.
    e.preventDefault?.();
    const option = options[target];
    if (!option) return;
    if (target !== index) (refs.current[target] as { focus?: () => void } | null)?.focus?.();
    if (option.key !== selected) onSelect(option.key);
  };

  return (
    <View role="radiogroup" style={style} testID={testID}>
      {options.map((option, i) => {
        const isSelected = option.key === selected;
        return (
          <Pressable
            key={option.key}
            ref={(el) => {
              refs.current[i] = el;
            }}
            role="radio"
            aria-checked={isSelected}
            aria-label={option.label}
            tabIndex={i === tabStop ? 0 : -1}
            onPress={() => {
              if (!isSelected) onSelect(option.key);
            }}
            // Not in React Native's own props; the browser build hands it the key events.
            {...({ onKeyDown: onKeyDown(i) } as object)}
            style={optionStyle?.(isSelected)}
          >
            {renderOption(option, isSelected)}
          </Pressable>
        );
      })}
    </View>
  );
}
