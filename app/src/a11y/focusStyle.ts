/** Native controls draw their own focus; only the web build needs `focusStyle.web.ts`. */
export function installFocusStyle(): void {}
