/*
 * Measures the fixed series palette and checks how seriesColours hands it out. The first half
 * turns hex colours into linear RGB, then into luminance for contrast on white, or through a
 * colour-vision matrix into Lab for the distance between two colours. The second half checks that
 * one chart's series get distinct colours and that known series keep theirs in any order.
 */
import { describe, expect, it } from 'vitest';
import { NAMED_SERIES_COLOURS, SERIES_PALETTE, seriesColours } from './palette';

// Machado et al. (2009) simulation matrices at full severity, on linear RGB.
const VISION: Record<string, number[][]> = {
  normal: [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
  protan: [[0.152286, 1.052583, -0.204868], [0.114503, 0.786281, 0.099216], [-0.003882, -0.048116, 1.051998]],
  deutan: [[0.367322, 0.860646, -0.227968], [0.280085, 0.672501, 0.047413], [-0.01182, 0.04294, 0.968881]],
  tritan: [[1.255528, -0.076749, -0.178779], [-0.078411, 0.930809, 0.147602], [0.004733, 0.691367, 0.3039]],
};
/**
 * The slices start at 1, 3 and 5 to skip the "#", so only six-digit hex works. The vision matrices
 * and the luminance weights both need these linear values, not the gamma-encoded ones.
 */
const linear = (hex: string) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
const luminance = (hex: string) => {
  const [r, g, b] = linear(hex) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * The matrices have negative terms that can push a channel outside 0 to 1, so each is clamped
 * before the conversion to XYZ and Lab.
 */
function lab(hex: string, vision: number[][]) {
  const c = vision.map((row) => Math.min(1, Math.max(0, row.reduce((sum, k, i) => sum + k * linear(hex)[i]!, 0)))) as [number, number, number];
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  const x = f((0.4124 * c[0] + 0.3576 * c[1] + 0.1805 * c[2]) / 0.95047);
  const y = f(0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]);
  const z = f((0.0193 * c[0] + 0.1192 * c[1] + 0.9505 * c[2]) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}
/**
 * Plain Euclidean distance in Lab, with both colours seen through the same matrix.
 */
const deltaE = (a: string, b: string, vision: number[][]) => Math.hypot(...lab(a, vision).map((v, i) => v - lab(b, vision)[i]!));

describe('the series palette', () => {
  it.each(SERIES_PALETTE.map((c) => [c]))('%s reads at 3:1 or more on white', (colour) => {
    // White has luminance 1, hence 1.05 on top; a ratio of 3 means a colour's luminance may be at
    // most 0.30.
    expect(1.05 / (luminance(colour) + 0.05)).toBeGreaterThanOrEqual(3);
  });

  it.each(Object.keys(VISION))('every two colours stay apart in %s vision (ΔE ≥ 15)', (name) => {
    // The string comparison takes each pair once and skips a colour against itself: 28 pairs for
    // the eight colours.
    for (const a of SERIES_PALETTE) for (const b of SERIES_PALETTE) if (a < b) expect(deltaE(a, b, VISION[name]!), `${a} ${b}`).toBeGreaterThanOrEqual(15);
  });
});

const series = (...keys: string[]) => keys.map((nameEn) => ({ nameEn, nameZh: nameEn }));

describe('colours of one chart', () => {
  it.each([
    ['six girths', series('calf', 'waist', 'hip', 'chest', 'thigh', 'upperArm')],
    ['four lipids', series('ldl', 'hdl', 'totalCholesterol', 'triglyceride')],
    ['blood pressure', series('lowValue', 'highValue')],
    ['series the tables do not know, beside known ones', series('calf', 'x1', 'x2', 'waist', 'x3')],
  ])('%s: no two share a colour', (_name, s) => {
    // In the mixed case calf and waist hold places 0 and 1, so x1, x2 and x3 take the next free
    // colours, places 2, 3 and 4.
    const colours = seriesColours(s);
    expect(new Set(colours).size).toBe(s.length);
  });

  it('keeps every named colour, and a series its colour whatever the order', () => {
    const named = Object.keys(NAMED_SERIES_COLOURS);
    // Compared as a list, not a set, because some named series share a value, such as highValue
    // and stepValue.
    expect(seriesColours(series(...named))).toEqual(Object.values(NAMED_SERIES_COLOURS));
    const girth = series('calf', 'waist', 'hip');
    const [calf, waist, hip] = seriesColours(girth);
    expect(seriesColours([girth[2]!, girth[0]!, girth[1]!])).toEqual([hip, calf, waist]);
    expect(seriesColours(series('highValue', 'lowValue'))).toEqual(['#f32a0a', SERIES_PALETTE[0]]);
  });
});
