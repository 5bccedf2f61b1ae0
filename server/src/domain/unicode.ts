import unhomoglyph from 'unhomoglyph';

// What no name, address or e-mail needs, by Unicode property rather than by a
// list that new characters slip past: default-ignorable code points (fillers
// such as U+3164, variation selectors, tags), format characters, unassigned
// and private-use code points, controls, lone surrogates, and the line and
// paragraph separators. Free text may hold tabs and line breaks.
const HIDDEN_CLASS = '\\p{Default_Ignorable_Code_Point}\\p{Cf}\\p{Cn}\\p{Co}\\p{Cc}\\p{Cs}\\p{Zl}\\p{Zp}';
const HIDDEN = new RegExp(`[${HIDDEN_CLASS}]`, 'u');
const HIDDEN_IN_TEXT = new RegExp(`[[${HIDDEN_CLASS}]--[\\t\\n\\r]]`, 'v');

/** True when the text holds a character that cannot be seen or has no business in typed text. */
export function hasInvisible(value: string, multiline = false): boolean {
  return (multiline ? HIDDEN_IN_TEXT : HIDDEN).test(value);
}

/**
 * The one comparison form of an e-mail address: compatibility-composed
 * (fullwidth letters, ligatures) and case-folded, so that addresses that
 * read the same are one account. JavaScript has no case folding of its own;
 * upper then lower case covers what folding adds to lower-casing (ß, final
 * sigma), and composing again keeps the result in one form.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

const ASCII = /^[\x21-\x7e]*$/;

/**
 * Whether a part of the address (the local part, a domain label) is written
 * with letters from another alphabet that stand in for plain ones, as a
 * Cyrillic "а" for a Latin "a": its confusable skeleton (Unicode's
 * confusables data) is plain ASCII while the part itself is not.
 */
export function looksLikeOtherAddress(email: string): boolean {
  const v = email.normalize('NFKC');
  return v.split(/[@.]/).some((part) => !ASCII.test(part) && ASCII.test(unhomoglyph(part)));
}
