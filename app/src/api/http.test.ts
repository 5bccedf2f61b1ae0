/*
 * Pins how reply bytes become text and how fields become a form body, with tables of fixed inputs
 * and expected strings. The fallback decoder is called directly, so it is exercised even on a
 * runtime that has TextDecoder and would otherwise prefer it. No case shares state with another.
 */
import { decodeBody, decodeUtf8Fallback, formBody } from './http';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('our own UTF-8 decoder, for runtimes without TextDecoder', () => {
  // Each row is checked against the expected text and against the platform's
  // standard decoder, so a divergence in either shows.
  test.each([
    ['ASCII', bytes(0x4e, 0x75, 0x76, 0x6f), 'Nuvo'],
    ['two-byte é', bytes(0x43, 0x61, 0x66, 0xc3, 0xa9), 'Café'],
    ['three-byte €', bytes(0xe2, 0x82, 0xac), '€'],
    ['four-byte emoji', bytes(0xf0, 0x9f, 0xa4, 0xb0), '🤰'],
    ['leading BOM dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['lone continuation byte', bytes(0x61, 0x80, 0x62), 'a\ufffdb'],
    ['lead byte followed by ASCII keeps the ASCII', bytes(0xc3, 0x41), '\ufffdA'],
    ['truncated three-byte sequence at the end', bytes(0x61, 0xe2, 0x82), 'a\ufffd'],
    ['overlong two-byte form', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['overlong three-byte form', bytes(0xe0, 0x80, 0xaf), '\ufffd\ufffd\ufffd'],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\ufffd\ufffd\ufffd\ufffd'],
    ['invalid lead byte', bytes(0xff, 0x22), '\ufffd"'],
  ])('%s', (_label, input, expected) => {
    expect(decodeUtf8Fallback(input)).toBe(expected);
    expect(decodeUtf8Fallback(input)).toBe(new TextDecoder('utf-8').decode(input));
  });

  // The repeated text is 31 characters, so 4000 copies give over 124,000 code points. The decoder
  // flushes its buffer at 0x4000 (16,384) points, so this crosses seven flushes and ends with a
  // partly filled one.
  test('a long reply decodes whole', () => {
    const text = `{"isi":"${'Kehamilan sehat — ibu bahagia. '.repeat(4000)}"}`;
    expect(decodeUtf8Fallback(new Uint8Array(Buffer.from(text, 'utf-8')))).toBe(text);
  });
});

describe('decodeBody', () => {
  // A lone 0xe9 is é in Latin-1 but malformed in UTF-8, so these rows tell the two paths apart.
  // For x-unknown the TextDecoder constructor throws and Latin-1 takes over.
  test.each([
    [null, bytes(0xe9), 'é'],
    ['application/json', bytes(0xe9, 0xff), 'éÿ'],
    ['application/json; charset=latin1', bytes(0xe9), 'é'],
    ['application/json; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset=x-unknown', bytes(0xe9), 'é'],
  ])('content type %p', (contentType, input, expected) => {
    expect(decodeBody(input, contentType)).toBe(expected);
  });
});

describe('formBody', () => {
  // The b-before-a row fails if keys are ever sorted.
  test.each([
    [{}, ''],
    [{ password: '' }, 'password='],
    [{ user_id: '7' }, 'user_id=7'],
    [{ b: '2', a: '1' }, 'b=2&a=1'],
    [{ nama: 'Siti Aminah', email: 'a+b@c.id' }, 'nama=Siti%20Aminah&email=a%2Bb%40c.id'],
    [{ alamat: 'Jl. A & B = C; #3' }, 'alamat=Jl.%20A%20%26%20B%20%3D%20C%3B%20%233'],
  ])('%j', (fields, expected) => {
    expect(formBody(fields)).toBe(expected);
  });
});
