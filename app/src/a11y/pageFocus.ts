/**
 * On Android the screen reader moves to a page that opens by itself, so there
 * is nothing to do; the web build needs the help of `pageFocus.web.ts`.
 */
export function focusPageTitle(): void {}

export const PAGES_ROOT_ID = 'app-pages';
