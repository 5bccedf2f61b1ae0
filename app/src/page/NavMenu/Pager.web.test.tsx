// The web pager in a DOM, as react-native-web draws it: mouse drags flip
// pages by hand, the browser's own (touch) scrolling settles on the page it
// rests on, and clicks stay clicks.
import { waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import Pager from './Pager';

const WIDTH = 400;

let host: HTMLElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out: the window is given a phone's width, which the
  // pager takes as its page width until it is measured.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: WIDTH });
  window.dispatchEvent(new Event('resize'));
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function show(index: number, onSettle: (i: number) => void = () => undefined) {
  act(() => {
    root.render(
      <Pager index={index} count={3} onSettle={onSettle} renderPage={(i) => <Text>Halaman {i}</Text>} testID="pager" />,
    );
  });
  return host.querySelector<HTMLElement>('[data-testid="pager"]')!;
}

function pointer(target: Element, type: string, clientX: number, pointerType = 'mouse') {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 });
  Object.defineProperties(event, { pointerId: { value: 1 }, pointerType: { value: pointerType } });
  act(() => {
    target.dispatchEvent(event);
  });
}

test('only the page in view is drawn, and another index jumps there', () => {
  let area = show(0);
  expect(host.textContent).toBe('Halaman 0');
  expect(area.scrollLeft).toBe(0);

  area = show(2);
  expect(host.textContent).toBe('Halaman 2');
  expect(area.scrollLeft).toBe(2 * WIDTH);
});

test.each([
  ['a long drag to the left goes on to the next page', 0, -100, 1],
  ['a long drag to the right goes back a page', 1, 100, 0],
  ['a short drag springs back to the same page', 1, -40, 1],
  ['a drag past the last page stays on it', 2, -200, 2],
])('%s', async (_label, from, dx, to) => {
  const onSettle = jest.fn();
  const area = show(from, onSettle);
  const start = 200;

  pointer(area, 'pointerdown', start);
  pointer(area, 'pointermove', start + dx);
  // While the button is held the pages follow the pointer.
  expect(area.scrollLeft).toBe(from * WIDTH - dx);
  pointer(area, 'pointerup', start + dx);

  expect(area.scrollLeft).toBe(to * WIDTH);
  // Reported once the area has come to rest.
  await waitFor(() => expect(onSettle).toHaveBeenCalledWith(to));
  expect(onSettle).toHaveBeenCalledTimes(1);
});

test('a press that barely moves is a click, not a drag: the pages stay put', () => {
  const onSettle = jest.fn();
  const area = show(1, onSettle);

  pointer(area, 'pointerdown', 200);
  pointer(area, 'pointermove', 205);
  expect(area.scrollLeft).toBe(WIDTH);
  pointer(area, 'pointerup', 205);
  expect(area.scrollLeft).toBe(WIDTH);
  // A drag would have lifted the snap points while it moved the area.
  expect(area.style.scrollSnapType).toBe('');
});

test('a touch swipe is the browser scrolling: the page it rests on is reported', async () => {
  const onSettle = jest.fn();
  const area = show(0, onSettle);

  // Touch pointers are left to the browser, which scrolls the area itself.
  pointer(area, 'pointerdown', 300, 'touch');
  pointer(area, 'pointermove', 100, 'touch');
  expect(area.scrollLeft).toBe(0);

  area.scrollLeft = 2 * WIDTH - 30;
  act(() => {
    area.dispatchEvent(new Event('scroll'));
  });
  await waitFor(() => expect(onSettle).toHaveBeenCalledWith(2));
});

test('a scroll that ends while the shell is hidden under a pushed page keeps the page', () => {
  jest.useFakeTimers();
  try {
    const onSettle = jest.fn();
    // A tab press has just jumped the area to the second page...
    const area = show(1, onSettle);
    act(() => {
      area.dispatchEvent(new Event('scroll'));
    });
    // ...and a page is pushed over the shell before the scroll view's report
    // of the scroll's end. The browser reads a box that is not drawn as 0.
    host.style.display = 'none';
    Object.defineProperty(area, 'scrollLeft', { configurable: true, get: () => 0 });
    act(() => {
      jest.advanceTimersByTime(1000);
    });

    expect(onSettle.mock.calls).toEqual([[1]]);
  } finally {
    jest.useRealTimers();
  }
});
