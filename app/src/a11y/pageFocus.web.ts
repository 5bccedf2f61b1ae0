export const PAGES_ROOT_ID = 'app-pages';

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * Moves the keyboard and screen-reader focus to the title of the page now in
 * view. Browsers leave focus on the control that opened the page, which the
 * stack has just hidden, so focus would fall to the document and a screen
 * reader would announce nothing. Covered pages stay in the document but are
 * not displayed, so the first displayed heading is the new page's title.
 */
export function focusPageTitle(): void {
  // The new page is laid out in the frame after the navigation state changed.
  requestAnimationFrame(() => {
    const root = document.getElementById(PAGES_ROOT_ID);
    if (!root) return;
    const title = Array.from(root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')).find(visible);
    if (!title) return;
    // Focusable by script only, so Tab does not stop on a text.
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  });
}
