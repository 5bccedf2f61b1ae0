import type { ReactNode } from 'react';

export type PagerProps = {
  /** The page in view; changing it jumps there without a slide. */
  index: number;
  count: number;
  /** Called with the page the area came to rest on after the user swiped. */
  onSettle: (index: number) => void;
  /** Only the page in view is rendered; the others are empty slots of the same width. */
  renderPage: (index: number) => ReactNode;
  testID?: string;
};

/** The page a resting offset shows, kept inside the pages that exist. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0)) return 0;
  const i = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(i, 0), count - 1);
}
