import { colors } from '../components/theme';

/**
 * One visible focus ring for every control the keyboard reaches in the
 * browser. Chromium's own ring is thin and, on the app's purple buttons,
 * hard to see; a control that draws its own focus (the rounded fields light
 * up their box) sets `outline: none` inline, which wins over this rule.
 */
const CSS = `
:focus-visible { outline: 3px solid ${colors.primary}; outline-offset: 2px; }
[role="heading"]:focus-visible, h1:focus-visible, h2:focus-visible { outline-offset: 0; }
`;

export function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('nuvo-focus-style')) return;
  const style = document.createElement('style');
  style.id = 'nuvo-focus-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}
