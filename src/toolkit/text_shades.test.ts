import { describe, expect, it } from 'vitest';
import { AbsenceRecord } from '../models/absence';
import { palette, textShadeFor, tintFor } from './theme';

// Records keep their own copy of the palette's status colours (they stay free of the theme), so
// a change of the palette must reach them too.
describe("an absence record's colours", () => {
  it.each([
    ['an open appeal', { appealStatus: 'open' }, palette.amber],
    ['a notice not recorded', { recorded: false }, palette.muted],
    ['a day paid', { recorded: true, paidFraction: 1 }, palette.green],
    ['a day half paid', { recorded: true, paidFraction: 0.5 }, palette.amber],
    ['a day not paid', { recorded: true, paidFraction: 0 }, palette.red],
  ])('are the palette’s: %s', (_, data, colour) => {
    expect(AbsenceRecord.fromMap('a', { workDate: '2025-03-07', ...data }).colour).toBe(colour);
  });
});

/** The WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
      number,
      number,
      number,
    ];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('textShadeFor', () => {
  it.each(['muted', 'amber', 'accent', 'green', 'red', 'ink'] as const)(
    'gives %s as small text that reads at 4.5:1 on white, the page and its own chip fill',
    (name) => {
      const text = textShadeFor(palette[name]);
      for (const surface of [palette.white, palette.page, tintFor(palette[name])]) {
        expect(contrast(text, surface)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
