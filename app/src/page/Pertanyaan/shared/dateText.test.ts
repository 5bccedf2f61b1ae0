import { dateText, pickerRange } from './dateText';

test.each([
  [new Date(2024, 1, 1), '01-02-2024'],
  [new Date(2024, 2, 5), '05-03-2024'],
  [new Date(2010, 0, 1), '01-01-2010'],
  [new Date(2025, 11, 31, 23, 59), '31-12-2025'],
])('%p is written as %p', (d, text) => {
  expect(dateText(d)).toBe(text);
});

test.each([
  [new Date(2026, 4, 20, 15, 30), new Date(2027, 4, 20)],
  [new Date(2030, 0, 1, 0, 0), new Date(2031, 0, 1)],
])('opened on %p the pickers run from 1 January 2010 to %p', (openedAt, end) => {
  const range = pickerRange(openedAt);
  expect(range.startDate).toEqual(new Date(2010, 0, 1));
  expect(range.endDate).toEqual(end);
  expect(openedAt.getTime()).toBeLessThan(range.endDate.getTime());
});
