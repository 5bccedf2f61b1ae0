import { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { pageAt, type PagerProps } from './pagerProps';

// Browsers end a scroll without any "momentum ended" event, so the area
// counts as settled once no scroll event came for this long.
const SETTLE_MS = 120;
// A mouse has to travel this far before a press becomes a drag, so clicks
// on the page below still reach it.
const DRAG_START_PX = 8;
// Released after this share of the width, a drag goes on to the next page.
const FLIP_SHARE = 0.15;

/**
 * Whether the box is drawn at all. Under a pushed page the shell sits in a
 * `display: none` screen, where the browser reads the box's scrollLeft as 0
 * (and gives the true offset back once it is shown again).
 */
function isShown(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (getComputedStyle(n).display === 'none') return false;
  }
  return true;
}

type Drag = { pointerId: number; startX: number; startLeft: number; moved: boolean; dx: number };

/**
 * Sideways-swiping page area on the web. Touch swipes are the browser's own
 * scrolling with snap points; a desktop mouse does not scroll an overflow
 * box when dragged, so mouse drags move it by hand and then snap.
 */
export default function Pager({ index, count, onSettle, renderPage, testID }: PagerProps) {
  const ref = useRef<ScrollView>(null);
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const drag = useRef<Drag | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onSettle, width, count });
  useEffect(() => {
    latest.current = { onSettle, width, count };
  }, [onSettle, width, count]);

  // On the web the scroll view's ref is its DOM element.
  const node = () => ref.current as unknown as HTMLElement | null;

  useEffect(() => {
    // A page chosen from outside (a tab press) wins over the settle still pending
    // from the scroll before it, which would otherwise take the pager back there.
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
      const el = ref.current as unknown as HTMLElement | null;
      if (el) el.style.scrollSnapType = '';
    }
    ref.current?.scrollTo({ x: index * width, y: 0, animated: false });
  }, [index, width]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const settleLater = (x: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = node();
      if (el) el.style.scrollSnapType = '';
      const { onSettle: settle, width: w, count: n } = latest.current;
      settle(pageAt(x, w, n));
    }, SETTLE_MS);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (drag.current?.moved) return;
    // The scroll view reports a scroll once more when it has ended (100 ms
    // later). When a tab press is followed at once by a page pushed over the
    // shell, that report reads the hidden box's 0 and would settle on the
    // first tab, which the shell then shows on the way back.
    const el = node();
    if (el && !isShown(el)) return;
    settleLater(e.nativeEvent.contentOffset.x);
  };

  const onPointerDown = (e: PointerEvent) => {
    const p = e.nativeEvent;
    const el = node();
    if (!el || p.pointerType !== 'mouse' || p.button !== 0) return;
    drag.current = { pointerId: p.pointerId, startX: p.clientX, startLeft: el.scrollLeft, moved: false, dx: 0 };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = node();
    if (!d || !el || e.nativeEvent.pointerId !== d.pointerId) return;
    d.dx = e.nativeEvent.clientX - d.startX;
    if (!d.moved) {
      if (Math.abs(d.dx) < DRAG_START_PX) return;
      d.moved = true;
      // Snap points would pull the box back under the pointer while it moves.
      el.style.scrollSnapType = 'none';
      // On the web the event's target is a DOM element.
      (e.currentTarget as unknown as Element | null)?.setPointerCapture?.(d.pointerId);
    }
    globalThis.getSelection?.()?.removeAllRanges();
    el.scrollLeft = d.startLeft - d.dx;
  };

  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    const el = node();
    if (!d?.moved || !el) return;
    const from = pageAt(d.startLeft, width, count);
    const shift = Math.abs(d.dx) > width * FLIP_SHARE ? (d.dx < 0 ? 1 : -1) : 0;
    const target = Math.min(Math.max(from + shift, 0), count - 1);
    // The element's own scrollTo is replaced by the scroll view's ({x, y, animated}).
    ref.current?.scrollTo({ x: target * width, y: 0, animated: true });
    settleLater(target * width);
  };

  return (
    <View
      style={styles.area}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0 && w !== width) setWidth(w);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <ScrollView
        ref={ref}
        testID={testID}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.area}
      >
        {Array.from({ length: count }, (_, i) => (
          // The scroll view wraps each paged child in a column of its own, so
          // flex fills the height here.
          <View key={i} style={[styles.area, { width }]}>
            {i === index ? renderPage(i) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
