/*
 * Shows three tab pages above a bottom bar and keeps the two in step through one index. Pressing a
 * bar item sets that index, which the pager receives as a prop; a swipe that comes to rest sets
 * the same index through onSettle, and the highlight follows. Each bar item animates between its
 * unselected and selected look when its own selected flag changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../components/theme';
import Home from '../Menu/Home';
import Information from '../Menu/Information';
import Profile from '../Menu/Profile';
import Pager from './Pager';
import { TEXTS } from '../../texts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The page is a function, so a tab's content is created when the pager asks for it and not when
 * the table is built.
 */
type Tab = { text: string; testID: string; icon: IconName; selectedIcon: IconName; page: () => ReactNode };

const TABS: readonly Tab[] = [
  { text: TEXTS.navmenu.home, testID: 'navbar-home', icon: 'home-outline', selectedIcon: 'home', page: () => <Home /> },
  {
    text: TEXTS.navmenu.information,
    testID: 'navbar-information',
    icon: 'information-outline',
    selectedIcon: 'information-outline',
    page: () => <Information />,
  },
  {
    text: TEXTS.navmenu.profile,
    testID: 'navbar-profile',
    icon: 'account-outline',
    selectedIcon: 'account-outline',
    page: () => <Profile />,
  },
];

const BAR_HEIGHT = 56;
const ITEM_HEIGHT = 40;
/**
 * Half of what the bar has over an item, (56 - 40) / 2 = 8, goes above and below the row; the
 * bottom safe-area inset is added to the lower half.
 */
const BAR_PADDING = (BAR_HEIGHT - ITEM_HEIGHT) / 2;
const SELECTED_WIDTH = 130;
const UNSELECTED_WIDTH = 50;
const CHANGE_MS = 270;

/** The highlight colour at the given opacity, as #RRGGBBAA. */
function highlight(opacity: number): string {
  // An opacity of 0.2 gives 51, which is 33 in hex; 0 gives a single digit that padStart widens to
  // 00, without which the colour string would be one digit short. The opacity has to lie between 0
  // and 1.
  return (
    colors.navHighlight +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

type BarItemProps = { tab: Tab; selected: boolean; onPress: () => void };

function BarItem({ tab, selected, onPress }: BarItemProps) {
  // The initialiser runs on the first render, so one value lives as long as the item and later
  // renders do not reset it.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The value starts where it belongs; only later changes of selection animate.
  const target = useRef(selected);

  useEffect(() => {
    // On mount the two are equal, so no animation runs and the first tab is drawn selected at
    // once.
    if (target.current === selected) return;
    target.current = selected;
    // A change in the middle of a run continues from the value reached, because a new timing on
    // the same value replaces the running one.
    const run = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.linear,
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    run.start();
  }, [progress, selected]);

  // Unmounting stops a run still under way.
  useEffect(() => () => progress.stopAnimation(), [progress]);

  // The widths are the least an item takes: a label in large text makes its pill wider.
  const minWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [UNSELECTED_WIDTH, SELECTED_WIDTH] });
  // Both ends are the same colour, with alpha 00 and 33, so the pill fades in without a shift of
  // hue.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [highlight(0), highlight(0.2)] });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.text}
      aria-selected={selected}
      testID={tab.testID}
    >
      <Animated.View testID={`${tab.testID}-pill`} style={[styles.item, { minWidth, backgroundColor }]}>
        <MaterialCommunityIcons
          name={selected ? tab.selectedIcon : tab.icon}
          size={24}
          color={colors.navHighlight}
          aria-hidden
        />
        {selected ? <Animated.Text style={[styles.itemText, { opacity: progress }]}>{tab.text}</Animated.Text> : null}
      </Animated.View>
    </Pressable>
  );
}

/** The main page of a signed-in user: three tab pages and the bar below them. */
export default function NavigationMenu() {
  // Shared by the pager and the bar: both write it, and neither keeps a selection of its own here.
  const [index, setIndex] = useState(0);
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <Pager
        index={index}
        count={TABS.length}
        onSettle={setIndex}
        renderPage={(i) => TABS[i]?.page()}
        testID="navmenu-pager"
      />
      <View
        style={[styles.bar, { minHeight: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom + BAR_PADDING }]}
        accessibilityRole="tablist"
      >
        {TABS.map((tab, i) => (
          <BarItem key={tab.text} tab={tab} selected={i === index} onPress={() => setIndex(i)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    // Items that do not fit side by side (large text, a narrow window) go onto another line.
    flexWrap: 'wrap',
    rowGap: 4,
    paddingTop: BAR_PADDING,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.background,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -1 },
    elevation: 8,
  },
  item: {
    minHeight: ITEM_HEIGHT,
    maxWidth: '100%',
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: 8,
  },
  itemText: { flexShrink: 1, marginLeft: 6, color: colors.navHighlightText, fontWeight: 'bold', fontSize: 14 },
});
