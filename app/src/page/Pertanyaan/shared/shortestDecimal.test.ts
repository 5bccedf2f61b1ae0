import { shortestDecimal } from './shortestDecimal';

test.each([
  [-6.914744, '-6.914744'],
  [107.60981, '107.60981'],
  [7, '7.0'],
  [-7, '-7.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '0.0000001'],
  [-1.5e-7, '-0.00000015'],
  [1.2345e-10, '0.00000000012345'],
  [1e21, '1000000000000000000000.0'],
  [1.5e22, '15000000000000000000000.0'],
])('%p is written as %p', (x, text) => {
  expect(shortestDecimal(x)).toBe(text);
});

test.each([-6.914744, 107.60981, 1e-7, 5e-324, 123456.789e-12, -179.99999999999997, 2 ** 60])(
  '%p reads back to the same number',
  (x) => {
    const text = shortestDecimal(x);
    expect(text).not.toMatch(/e/i);
    expect(Number(text)).toBe(x);
  },
);
