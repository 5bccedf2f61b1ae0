import { formatArticleDate } from './articleDate';

describe('article dates in "MMM d, y"', () => {
  test.each<[string, string | null]>([
    ['2021-03-04', 'Mar 4, 2021'],
    ['2021-03-04 10:15:00', 'Mar 4, 2021'],
    ['2021-03-04T10:15:00', 'Mar 4, 2021'],
    ['2021-03-04T10:15:00.123456', 'Mar 4, 2021'],
    ['2021-12-09 00:00:00', 'Dec 9, 2021'],
    ['2021-01-31T23:59:59', 'Jan 31, 2021'],
    ['20210304T101500', 'Mar 4, 2021'],
    // A moment with an offset is a UTC moment, which may fall on another day.
    ['2021-12-31T23:30:00-02:00', 'Jan 1, 2022'],
    ['2021-03-04T01:00:00+03:00', 'Mar 3, 2021'],
    ['2021-03-04T10:15:00Z', 'Mar 4, 2021'],
    // Out-of-range fields roll over rather than being refused.
    ['2021-02-30', 'Mar 2, 2021'],
    ['0099-05-06', 'May 6, 99'],
    ['kemarin', null],
    ['', null],
    ['2021-3-4', null],
    ['04-03-2021', null],
    ['2021-03-04 10:15:00 extra', null],
  ])('%j gives %j', (text, expected) => {
    expect(formatArticleDate(text)).toBe(expected);
  });

  test('no creation text gives no date', () => {
    expect(formatArticleDate(null)).toBeNull();
    expect(formatArticleDate(undefined)).toBeNull();
  });
});
