/*
 * Tables of inputs and results pin down the rounding, the limits and the fallback of reading
 * speeds.
 */
import { asRate, rateLabel, stepRate } from './rate';

describe('speeds', () => {
  it.each<[number, number, number]>([
    [0.7, 1, 0.8],
    [1.75, 1, 1.85],
    [1, -3, 0.7],
    [3.95, 1, 4],
    [4, 5, 4],
    [0.55, -1, 0.5],
    [0.5, -5, 0.5],
  ])(
    '%p stepped by %p tenths is %p, never drifting nor leaving 0.5×–4×',
    (rate, steps, expected) => {
      // `toBe` compares exactly: plain 0.7 + 0.1 gives 0.7999999999999999 and would fail here.
      expect(stepRate(rate, steps)).toBe(expected);
    },
  );

  it.each<[unknown, number]>([
    [1.75, 1.75],
    ['2.5', 2.5],
    [4, 4],
    [4.01, 1],
    [0.4, 1],
    [Number.NaN, 1],
    ['fast', 1],
    [null, 1],
  ])('reads %p as %p', (value, expected) => {
    // 4.01 reads as 1, not as the nearest limit, unlike a step too far.
    expect(asRate(value)).toBe(expected);
  });

  it('shows a speed with the digits it has', () => {
    expect([1, 1.5, 1.75, 0.8000000001].map(rateLabel)).toEqual(['1×', '1.5×', '1.75×', '0.8×']);
  });
});
