/**
 * Checks inline style text one declaration at a time, collecting a message for each problem
 * instead of stopping at the first.
 */
export type CssErrorReporter = (css: string, messages: string[]) => void;

const PROPERTY = /^-{0,2}[a-zA-Z][a-zA-Z0-9-]*$/;

/** Problems with one inline "style" text; empty when every declaration is well formed. */
export function inlineCssErrors(css: string): string[] {
  const messages: string[] = [];
  for (const raw of css.split(';')) {
    const declaration = raw.trim();
    if (declaration === '') continue;
    const colon = declaration.indexOf(':');
    if (colon < 0) {
      messages.push(`declaration "${declaration}" has no ":"`);
      continue;
    }
    const property = declaration.slice(0, colon).trim();
    const value = declaration.slice(colon + 1).trim();
    // Both checks run, so a lone ":" yields two messages: a bad property name and a missing value.
    if (!PROPERTY.test(property)) messages.push(`"${property}" is not a property name`);
    if (value === '') messages.push(`"${property}" has no value`);
  }
  return messages;
}
