/*
 * Samples the pure dot geometry over time without rendering the component, checking fixed centres,
 * radius bounds and the repeating cycle.
 */
import { expect, it } from 'vitest';
import { progressDots } from './MyProgress';

it.each([
  [100, 20, [20, 50, 80], 10, 1, 10],
  [30, 30, [6, 15, 24], 15, 0.3, 3],
])('on %i x %i the dots sit at %j and pulse within their radii', (w, h, xs, y, rMin, rMax) => {
  const radii: number[][] = [[], [], []];
  // Two full cycles at 5 ms steps change the animation value by 0.01 a step, so the samples come
  // close to both extremes.
  for (let t = 0; t <= 1800; t += 5) {
    const dots = progressDots(w, h, t);
    expect(dots.map((d) => d.cx)).toEqual(xs.map((x) => expect.closeTo(x, 9)));
    dots.forEach((d, i) => {
      expect(d.cy).toBe(y);
      radii[i].push(d.r);
    });
  }
  for (const r of radii) {
    expect(Math.min(...r)).toBeGreaterThanOrEqual(rMin - 1e-9);
    expect(Math.max(...r)).toBeLessThanOrEqual(rMax + 1e-9);
    expect(Math.max(...r) - Math.min(...r)).toBeGreaterThan((rMax - rMin) * 0.9);
  }
});

it('starts the dots out of phase and repeats every 900 ms', () => {
  const at0 = progressDots(100, 20, 0).map((d) => d.r);
  // At 0 ms the values 0.1, 0.58 and 1.06 fold to radii 1, 5.8 and 9.4.
  expect(new Set(at0.map((r) => r.toFixed(3))).size).toBe(3);
  // Both times lie past the longest start delay of 150 ms; before it a waiting dot would break the
  // repeat.
  const a = progressDots(100, 20, 400).map((d) => d.r);
  const b = progressDots(100, 20, 1300).map((d) => d.r);
  b.forEach((r, i) => expect(r).toBeCloseTo(a[i], 9));
});
