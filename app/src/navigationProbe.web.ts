import type { navigationRef } from './navigation';

declare global {
  // Read by the browser journeys and the app benchmark through the page.
  var nuvoStack: (() => string[]) | undefined;
}

/**
 * Lets the browser journeys and `npm run bench:app` read the route names on
 * the stack, bottom first, as `window.nuvoStack()`: how many pages stay
 * mounted is what they check, and the DOM does not say which page is which.
 * It reveals nothing a script of the same page could not read anyway.
 */
export function exposeStack(ref: typeof navigationRef): void {
  globalThis.nuvoStack = () => ref.getRootState()?.routes.map((r) => r.name) ?? [];
}
