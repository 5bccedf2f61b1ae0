import { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { pageAt, type PagerProps } from './pagerProps';

/**
 * Sideways-swiping page area on Android: a paging horizontal scroll view,
 * which (unlike the native pager view) can hold slots that stay empty.
 */
export default function Pager({ index, count, onSettle, renderPage, testID }: PagerProps) {
  const ref = useRef<ScrollView>(null);
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);

  useEffect(() => {
    ref.current?.scrollTo({ x: index * width, y: 0, animated: false });
  }, [index, width]);

  const settled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    onSettle(pageAt(contentOffset.x, layoutMeasurement?.width || width, count));
  };

  return (
    <ScrollView
      ref={ref}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentOffset={{ x: index * width, y: 0 }}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0 && w !== width) setWidth(w);
      }}
      onMomentumScrollEnd={settled}
      style={styles.area}
    >
      {Array.from({ length: count }, (_, i) => (
        // Sized by its width alone: in a row, flex would override it; the height
        // stretches to the area's.
        <View key={i} style={{ width }}>
          {i === index ? renderPage(i) : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
