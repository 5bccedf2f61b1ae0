import { processColor, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../../components/theme';
import { tagsStyles } from './styleMap';

/** The text properties a box hands down to the text inside it. */
export type TextFlow = {
  fontSize: number;
  color: string;
  fontWeight?: TextStyle['fontWeight'];
  fontStyle?: TextStyle['fontStyle'];
  fontFamily?: string;
  textAlign?: TextStyle['textAlign'];
  textDecorationLine?: TextStyle['textDecorationLine'];
  textTransform?: TextStyle['textTransform'];
  lineHeight?: number;
  letterSpacing?: number;
};

export const BASE_FLOW: TextFlow = { fontSize: 14, color: colors.black };

// What a browser's own style sheet gives these tags, in the units it uses, so
// that "em" follows the text size of the element as it does there. Vertical
// margins sit below a block only: native layout does not merge the margins of
// neighbours, and a margin above and below would double every gap.
const DEFAULT_CSS: Readonly<Record<string, string>> = {
  p: 'margin-bottom: 1em',
  h1: 'font-size: 2em; font-weight: bold; margin-bottom: 0.67em',
  h2: 'font-size: 1.5em; font-weight: bold; margin-bottom: 0.83em',
  h3: 'font-size: 1.17em; font-weight: bold; margin-bottom: 1em',
  h4: 'font-weight: bold; margin-bottom: 1.33em',
  h5: 'font-size: 0.83em; font-weight: bold; margin-bottom: 1.67em',
  h6: 'font-size: 0.67em; font-weight: bold; margin-bottom: 2.33em',
  blockquote: 'margin-left: 20px; margin-right: 20px; margin-bottom: 1em',
  pre: 'font-family: monospace; margin-bottom: 1em',
  ul: 'margin-bottom: 1em',
  ol: 'margin-bottom: 1em',
  dl: 'margin-bottom: 1em',
  dd: 'margin-left: 20px',
  figure: 'margin-bottom: 1em',
  center: 'text-align: center',
  hr: 'margin-top: 8px; margin-bottom: 8px',
  th: 'font-weight: bold',
  b: 'font-weight: bold',
  strong: 'font-weight: bold',
  i: 'font-style: italic',
  em: 'font-style: italic',
  cite: 'font-style: italic',
  var: 'font-style: italic',
  dfn: 'font-style: italic',
  address: 'font-style: italic',
  u: 'text-decoration: underline',
  ins: 'text-decoration: underline',
  s: 'text-decoration: line-through',
  strike: 'text-decoration: line-through',
  del: 'text-decoration: line-through',
  a: `color: ${colors.articleLink}; text-decoration: underline`,
  mark: `background-color: ${colors.articleMark}`,
  small: 'font-size: 0.83em',
  big: 'font-size: 1.17em',
  sub: 'font-size: 0.83em',
  sup: 'font-size: 0.83em',
  code: 'font-family: monospace',
  kbd: 'font-family: monospace',
  samp: 'font-family: monospace',
  tt: 'font-family: monospace',
};

type Declaration = [property: string, value: string];

/** The well-formed declarations of a CSS text; malformed ones are left out (they are reported elsewhere). */
export function declarations(css: string): Declaration[] {
  const out: Declaration[] = [];
  for (const raw of css.split(';')) {
    const colon = raw.indexOf(':');
    if (colon < 0) continue;
    const property = raw.slice(0, colon).trim().toLowerCase();
    const value = raw
      .slice(colon + 1)
      .replace(/!important\s*$/i, '')
      .trim();
    if (property !== '' && value !== '') out.push([property, value]);
  }
  return out;
}

const DEFAULT_DECLARATIONS: Readonly<Record<string, Declaration[]>> = Object.fromEntries(
  Object.entries(DEFAULT_CSS).map(([tag, css]) => [tag, declarations(css)]),
);

const FONT_SIZE_KEYWORDS: Readonly<Record<string, number>> = {
  'xx-small': 9,
  'x-small': 10,
  small: 13,
  medium: 14,
  large: 18,
  'x-large': 24,
  'xx-large': 32,
};

const LENGTH = /^(-?(?:\d+\.?\d*|\.\d+))(px|em|rem|pt|%)?$/i;

/** A CSS length in logical pixels; "em" and "%" are taken of the given size. Null when it is no length. */
export function length(value: string, emBase: number): number | null {
  const m = LENGTH.exec(value.trim());
  if (!m) return null;
  const n = Number(m[1]);
  switch ((m[2] ?? '').toLowerCase()) {
    case 'px':
      return n;
    case 'em':
      return n * emBase;
    case 'rem':
      return n * BASE_FLOW.fontSize;
    case 'pt':
      return (n * 4) / 3;
    case '%':
      return (n / 100) * emBase;
    default:
      // Only a zero may go without a unit.
      return n === 0 ? 0 : null;
  }
}

function fontSizeOf(value: string, parentSize: number): number | null {
  const keyword = FONT_SIZE_KEYWORDS[value.toLowerCase()];
  if (keyword !== undefined) return keyword;
  if (value.toLowerCase() === 'smaller') return parentSize / 1.2;
  if (value.toLowerCase() === 'larger') return parentSize * 1.2;
  const size = length(value, parentSize);
  return size !== null && size > 0 ? size : null;
}

function colour(value: string): string | null {
  return processColor(value) == null ? null : value;
}

const FONT_WEIGHTS = new Set(['100', '200', '300', '400', '500', '600', '700', '800', '900']);

function fontWeight(value: string): TextFlow['fontWeight'] | null {
  const v = value.toLowerCase();
  if (v === 'bold' || v === 'bolder') return 'bold';
  if (v === 'normal' || v === 'lighter') return 'normal';
  return FONT_WEIGHTS.has(v) ? (v as TextFlow['fontWeight']) : null;
}

const GENERIC_FAMILIES = new Set(['monospace', 'serif', 'sans-serif']);

// Only the generic families exist on every phone; a named font would fail to draw.
function fontFamily(value: string): string | null {
  for (const raw of value.split(',')) {
    const family = raw
      .trim()
      .replace(/^["']|["']$/g, '')
      .toLowerCase();
    if (GENERIC_FAMILIES.has(family)) return family;
  }
  return null;
}

function decoration(value: string): TextFlow['textDecorationLine'] | null {
  const words = value.toLowerCase().split(/\s+/);
  if (words.includes('none')) return 'none';
  const under = words.includes('underline');
  const through = words.includes('line-through');
  if (under && through) return 'underline line-through';
  if (under) return 'underline';
  if (through) return 'line-through';
  return null;
}

const TEXT_ALIGN: Readonly<Record<string, TextFlow['textAlign']>> = {
  left: 'left',
  start: 'left',
  right: 'right',
  end: 'right',
  center: 'center',
  justify: 'justify',
};

const SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;

/** The four sides of a "margin" or "padding" shorthand, in CSS order. */
function fourSides(value: string, emBase: number): number[] | null {
  const parts = value.trim().split(/\s+/);
  if (parts.length > 4) return null;
  const lengths = parts.map((p) => (p.toLowerCase() === 'auto' ? 0 : length(p, emBase)));
  if (lengths.some((l) => l === null)) return null;
  const [t, r = t, b = t, l = r] = lengths as number[];
  return [t!, r!, b!, l!];
}

type Border = { width?: number; color?: string; style?: ViewStyle['borderStyle'] };

const BORDER_STYLES = new Set(['solid', 'dotted', 'dashed']);

function border(value: string, emBase: number): Border | null {
  const out: Border = {};
  for (const word of value.trim().split(/\s+/)) {
    const w = word.toLowerCase();
    const l = w === 'thin' ? 1 : w === 'medium' ? 3 : w === 'thick' ? 5 : length(w, emBase);
    if (l !== null) out.width = l;
    else if (w === 'none' || w === 'hidden') out.width = 0;
    else if (BORDER_STYLES.has(w)) out.style = w as ViewStyle['borderStyle'];
    else if (colour(word) !== null) out.color = word;
    else return null;
  }
  return out;
}

/** The box and text styles of one element, and whether it is shown at all. */
export type ElementStyle = { box: ViewStyle; flow: TextFlow; hidden: boolean };

type Box = Record<string, unknown>;

function applyBorder(box: Box, b: Border, sides: readonly string[]): void {
  for (const side of sides) {
    if (b.width !== undefined) box[`border${side}Width`] = b.width;
    if (b.color !== undefined) box[`border${side}Color`] = b.color;
  }
  if (b.style !== undefined) box.borderStyle = b.style;
  // A border given without a width is drawn 1 thick, as with a style alone in a browser.
  if (b.width === undefined && (b.style !== undefined || b.color !== undefined)) {
    for (const side of sides) if (box[`border${side}Width`] === undefined) box[`border${side}Width`] = 1;
  }
}

/** One declaration, written into the box or the text flow; values that do not parse are ignored. */
function apply(property: string, value: string, flow: TextFlow, box: Box, hidden: { value: boolean }): void {
  const em = flow.fontSize;
  const v = value.toLowerCase();
  const sideMatch = /^(margin|padding)-(top|right|bottom|left)$/.exec(property);
  if (sideMatch) {
    const l = v === 'auto' ? 0 : length(v, em);
    if (l !== null) box[`${sideMatch[1]}${sideMatch[2]![0]!.toUpperCase()}${sideMatch[2]!.slice(1)}`] = l;
    return;
  }
  const borderSide = /^border-(top|right|bottom|left)$/.exec(property);
  if (borderSide) {
    const b = border(value, em);
    if (b) applyBorder(box, b, [borderSide[1]![0]!.toUpperCase() + borderSide[1]!.slice(1)]);
    return;
  }
  switch (property) {
    case 'color': {
      const c = colour(value);
      if (c) flow.color = c;
      return;
    }
    case 'background-color':
    case 'background': {
      const c = colour(value);
      if (c) box.backgroundColor = c;
      return;
    }
    case 'font-weight': {
      const w = fontWeight(value);
      if (w) flow.fontWeight = w;
      return;
    }
    case 'font-style':
      if (v === 'italic' || v === 'oblique') flow.fontStyle = 'italic';
      else if (v === 'normal') flow.fontStyle = 'normal';
      return;
    case 'font-family': {
      const f = fontFamily(value);
      if (f) flow.fontFamily = f;
      return;
    }
    case 'text-align': {
      const a = TEXT_ALIGN[v];
      if (a) flow.textAlign = a;
      return;
    }
    case 'text-decoration':
    case 'text-decoration-line': {
      const d = decoration(value);
      if (d) flow.textDecorationLine = d;
      return;
    }
    case 'text-transform':
      if (v === 'uppercase' || v === 'lowercase' || v === 'capitalize' || v === 'none') flow.textTransform = v;
      return;
    case 'line-height': {
      const unitless = /^\d*\.?\d+$/.test(v) ? Number(v) * em : null;
      const l = v === 'normal' ? null : (unitless ?? length(v, em));
      if (l !== null && l > 0) flow.lineHeight = l;
      return;
    }
    case 'letter-spacing': {
      const l = length(v, em);
      if (l !== null) flow.letterSpacing = l;
      return;
    }
    case 'margin':
    case 'padding': {
      const sides = fourSides(v, em);
      if (sides) SIDES.forEach((side, i) => (box[`${property}${side}`] = sides[i]));
      return;
    }
    case 'border': {
      const b = border(value, em);
      if (b) applyBorder(box, b, SIDES);
      return;
    }
    case 'border-width': {
      const sides = fourSides(v, em);
      if (sides) SIDES.forEach((side, i) => (box[`border${side}Width`] = sides[i]));
      return;
    }
    case 'border-color': {
      const c = colour(value);
      if (c) box.borderColor = c;
      return;
    }
    case 'border-style':
      if (BORDER_STYLES.has(v)) box.borderStyle = v;
      return;
    case 'border-radius': {
      const l = length(v, em);
      if (l !== null) box.borderRadius = l;
      return;
    }
    case 'width':
    case 'height':
    case 'max-width':
    case 'min-width':
    case 'max-height':
    case 'min-height': {
      const key = property.replace(/-(\w)/, (_m, c: string) => c.toUpperCase());
      if (/^\d*\.?\d+%$/.test(v)) box[key] = v;
      else {
        const l = length(v, em);
        if (l !== null && l >= 0) box[key] = l;
      }
      return;
    }
    case 'display':
      if (v === 'none') hidden.value = true;
      return;
  }
}

type StyleEntry = [key: string, value: unknown];

/**
 * What the style map gives each tag, as entries: its shorthands written out
 * per side, so that a side set by the body's own CSS always wins.
 */
const MAPPED: Readonly<Record<string, StyleEntry[]>> = Object.fromEntries(
  Object.entries(tagsStyles).map(([tag, style]) => [
    tag,
    Object.entries(style).flatMap(([key, value]): StyleEntry[] =>
      key === 'padding' || key === 'margin' ? SIDES.map((side) => [`${key}${side}`, value]) : [[key, value]],
    ),
  ]),
);

const FLOW_KEYS = new Set<string>([
  'color',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontFamily',
  'textAlign',
  'textDecorationLine',
  'textTransform',
  'lineHeight',
  'letterSpacing',
]);

/**
 * The style of one element: the browser's defaults for its tag, then the
 * page's style map, then the element's own "style" attribute. Text properties
 * build on those of the parent; sizes in "em" are taken of the element's own
 * text size.
 */
export function elementStyle(tag: string, attrs: Readonly<Record<string, string>>, parent: TextFlow): ElementStyle {
  const defaults = DEFAULT_DECLARATIONS[tag] ?? [];
  const mapped = MAPPED[tag] ?? [];
  const inline = declarations(attrs.style ?? '');

  // The text size first: every "em" of the element is taken of it.
  let fontSize = parent.fontSize;
  for (const [property, value] of defaults) {
    if (property === 'font-size') fontSize = fontSizeOf(value, parent.fontSize) ?? fontSize;
  }
  for (const [key, value] of mapped) if (key === 'fontSize' && typeof value === 'number') fontSize = value;
  for (const [property, value] of inline) {
    if (property === 'font-size') fontSize = fontSizeOf(value, parent.fontSize) ?? fontSize;
  }

  const flow: TextFlow = { ...parent, fontSize };
  const box: Box = {};
  const hidden = { value: false };
  for (const [property, value] of defaults) apply(property, value, flow, box, hidden);
  for (const [key, value] of mapped) {
    if (FLOW_KEYS.has(key)) (flow as Record<string, unknown>)[key] = value;
    else box[key] = value;
  }
  for (const [property, value] of inline) apply(property, value, flow, box, hidden);
  flow.fontSize = fontSize;
  // The "hidden" attribute hides as "display: none" does, whatever its value.
  return { box: box as ViewStyle, flow, hidden: hidden.value || 'hidden' in attrs };
}
