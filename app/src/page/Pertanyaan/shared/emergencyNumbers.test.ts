import { dialable } from './emergencyNumbers';

test.each<[string | undefined, string | null]>([
  ['0227654321', '0227654321'],
  ['(022) 765-4321', '0227654321'],
  ['+62 812.3456.7890', '+6281234567890'],
  ['  119  ', '119'],
  [undefined, null],
  ['', null],
  ['12', null],
  ['0812 3456 7890 ext 2', null],
  ['tel:0227654321', null],
  ['+', null],
  ['0227654321;0812', null],
  ['1234567890123456', null],
])('the setting %p dials %p', (raw, number) => {
  expect(dialable(raw)).toBe(number);
});
