/*
 * Pins down how CSS text becomes React Native styles. length turns a single value into a number or
 * null, and elementStyle combines tag defaults, inline CSS and the parent's text flow into a new
 * flow, a box and a hidden flag. Many cases compare just the properties they name, while the
 * unparsable values are held against the complete result.
 */
import { colors } from '../../components/theme';
import { BASE_FLOW, elementStyle, length } from './htmlStyle';

describe('lengths', () => {
  // The second column is the em size. A percentage is taken of it (50% of 20 is 10), but rem
  // ignores it: 2rem is 2 × 14 = 28 even with em 40. Points scale by 96/72, so 12pt is 16. Without
  // a unit only 0 counts.
  test.each<[string, number, number | null]>([
    ['12px', 14, 12],
    ['1.5em', 20, 30],
    ['2rem', 40, 28],
    ['12pt', 14, 16],
    ['50%', 20, 10],
    ['.5em', 10, 5],
    ['0', 14, 0],
    ['12', 14, null],
    ['auto', 14, null],
    ['1e3px', 14, null],
  ])('%s with em %d is %s', (value, em, expected) => {
    expect(length(value, em)).toBe(expected);
  });
});

describe('element styles', () => {
  test('text properties build on the parent, "em" is taken of the element\'s own size', () => {
    const parent = { ...BASE_FLOW, fontSize: 20, color: '#333333' };
    // The font size settles first: 0.5 × the parent's 20 is 10. The margin of 2em is then 2 × 10 =
    // 20, not 40. The bottom margin is not in the CSS, so it comes from the tag's defaults.
    const { flow, box } = elementStyle('p', { style: 'font-size: 0.5em; margin-left: 2em; font-weight: 600' }, parent);
    expect(flow).toMatchObject({ fontSize: 10, color: '#333333', fontWeight: '600' });
    expect(box).toMatchObject({ marginLeft: 20, marginBottom: 10 });
  });

  test('a heading is larger and bold; inline CSS overrides the tag defaults', () => {
    expect(elementStyle('h1', {}, BASE_FLOW).flow).toMatchObject({ fontSize: 28, fontWeight: 'bold' });
    expect(elementStyle('h1', { style: 'font-weight: normal; font-size: 16px' }, BASE_FLOW).flow).toMatchObject({
      fontSize: 16,
      fontWeight: 'normal',
    });
  });

  test("the style map is written per side, so the element's own CSS wins on the side it sets", () => {
    const { box } = elementStyle('td', { style: 'padding-left: 12px' }, BASE_FLOW);
    expect(box).toMatchObject({ paddingTop: 6, paddingRight: 6, paddingBottom: 6, paddingLeft: 12 });
    // React Native lets a side key beat the shorthand whatever their order, so mixing both forms
    // could make an inline padding lose to a default side.
    expect(box).not.toHaveProperty('padding');
  });

  // Four values run clockwise from the top; two mean vertical, then horizontal. A border with a
  // style but no width gets 1. A percentage width stays text, unlike in length, where it becomes a
  // number.
  test.each<[string, object]>([
    ['margin: 1px 2px 3px 4px', { marginTop: 1, marginRight: 2, marginBottom: 3, marginLeft: 4 }],
    ['padding: 4px 8px', { paddingTop: 4, paddingRight: 8, paddingBottom: 4, paddingLeft: 8 }],
    ['border: 2px dashed red', { borderTopWidth: 2, borderLeftWidth: 2, borderTopColor: 'red', borderStyle: 'dashed' }],
    ['border-bottom: solid #9E9E9E', { borderBottomWidth: 1, borderBottomColor: '#9E9E9E' }],
    ['background-color: rgba(0, 0, 0, 0.5)', { backgroundColor: 'rgba(0, 0, 0, 0.5)' }],
    ['width: 50%; max-width: 200px', { width: '50%', maxWidth: 200 }],
  ])('box: %s', (css, expected) => {
    expect(elementStyle('div', { style: css }, BASE_FLOW).box).toMatchObject(expected);
  });

  // A bare line-height multiplies the font size: 1.5 × 14 = 21. The font list skips the quoted
  // name and takes the generic family after it.
  test.each<[string, object]>([
    ['color: #FF0000 !important', { color: '#FF0000' }],
    ['font-style: oblique', { fontStyle: 'italic' }],
    ['text-align: center', { textAlign: 'center' }],
    ['text-decoration: underline line-through', { textDecorationLine: 'underline line-through' }],
    ['line-height: 1.5', { lineHeight: 21 }],
    ['font-family: "Comic Sans", serif', { fontFamily: 'serif' }],
    ['font-size: large', { fontSize: 18 }],
  ])('text: %s', (css, expected) => {
    expect(elementStyle('span', { style: css }, BASE_FLOW).flow).toMatchObject(expected);
  });

  // The entire result must equal that of an unstyled span, so a bad value may not leave even a
  // partial change: five margins set no side at all.
  test.each([
    ['color: notacolour'],
    ['font-size: -3px'],
    ['font-size: big'],
    ['margin: 1px 2px 3px 4px 5px'],
    ['font-family: Arial'],
    ['font-weight: 450'],
    ['width: calc(100% - 2px)'],
  ])('a value that does not parse changes nothing: %s', (css) => {
    const plain = elementStyle('span', {}, BASE_FLOW);
    expect(elementStyle('span', { style: css }, BASE_FLOW)).toEqual(plain);
  });

  // The hidden attribute counts by its presence, even with an empty value.
  test.each<[string, Record<string, string>, boolean]>([
    ['display: none', { style: 'display:none' }, true],
    ['display: block', { style: 'display: block' }, false],
    ['the hidden attribute', { hidden: '' }, true],
    ['no attributes', {}, false],
  ])('%s: hidden %s', (_label, attrs, hidden) => {
    expect(elementStyle('p', attrs, BASE_FLOW).hidden).toBe(hidden);
  });

  test('a link is coloured and underlined; the base text is black, 14', () => {
    // An exact match, so any key added to the base flow fails here.
    expect(BASE_FLOW).toEqual({ fontSize: 14, color: colors.black });
    expect(elementStyle('a', {}, BASE_FLOW).flow).toMatchObject({ color: '#245dc1', textDecorationLine: 'underline' });
  });
});
