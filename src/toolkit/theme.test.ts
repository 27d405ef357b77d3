/*
 * Checks the theme module at two levels. The pure helpers (initials, tints, figure styles) are
 * called directly and compared with exact values, mostly through tables of input and expected
 * output. The built theme is first read as an object, then put round a rendered text field, since
 * its padding rules only show their combined effect in computed styles.
 */
import { describe, it, expect } from 'vitest';
import { createElement as h } from 'react';
import { render } from '@testing-library/react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme, figureStyle, initialsOf, palette, tintFor } from './theme';

describe('initialsOf', () => {
  // Blank names fall to "?", words split on any run of white space, tabs included, and a third
  // word adds no letter.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['crew', 'C'],
    ['site  office crew', 'SO'],
    ['  amal\tkhan ', 'AK'],
  ])('initialsOf(%j) is %s', (name, letters) => {
    expect(initialsOf(name)).toBe(letters);
  });
});

describe('tintFor', () => {
  // Matching goes by colour value, not spelling: rgb(176, 52, 62) is #B0343E, so it gets the red's
  // fill. It is also exact: one step of blue away, or an alpha of 80, and the green falls to the
  // neutral fill.
  it.each([
    [palette.green, palette.paleGreen],
    [palette.green.toLowerCase(), palette.paleGreen],
    [palette.amber, palette.paleAmber],
    [palette.red, palette.paleRed],
    ['rgb(176, 52, 62)', palette.paleRed],
    [palette.white, palette.neutralFill],
    ['#1F7A5D', palette.neutralFill],
    ['#1F7A5C80', palette.neutralFill],
    [palette.ink, palette.neutralFill],
    ['not a colour', palette.neutralFill],
  ])('tintFor(%s) is %s', (colour, fill) => {
    expect(tintFor(colour)).toBe(fill);
  });
});

describe('figureStyle', () => {
  it('defaults to ink, w600 and no line height of its own', () => {
    const style = figureStyle(20);
    expect(style).toMatchObject({ fontSize: 20, color: palette.ink, fontWeight: 600 });
    expect(style.fontFamily).toMatch(
      /^"IBM Plex Mono", "Roboto Mono", "Consolas", "Courier New", monospace$/,
    );
    expect(style.fontFeatureSettings).toBe('"tnum"');
    // toMatchObject passes over extra keys, so the absence of the key needs its own check.
    expect('lineHeight' in style).toBe(false);
  });

  it('keeps the colour, weight and height given', () => {
    expect(figureStyle(13, { color: palette.green, weight: 700, height: 1.5 })).toMatchObject({
      fontSize: 13,
      color: palette.green,
      fontWeight: 700,
      lineHeight: 1.5,
    });
  });
});

describe('buildAppTheme', () => {
  it('carries the direction and the palette', () => {
    expect(buildAppTheme().direction).toBe('ltr');
    const theme = buildAppTheme('rtl');
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.primary.main).toBe(palette.accent);
    expect(theme.palette.background.default).toBe(palette.page);
    expect(theme.typography.body1.fontSize).toBe(13.5);
    expect(theme.typography.h6.fontFamily).toMatch(/^"Archivo"/);
  });
});

describe('text fields of the theme', () => {
  // An unset side may read as empty or a bare 0; both become 0px so that the four sides compare as
  // one string.
  const padding = (el: Element) => {
    const cs = getComputedStyle(el);
    return [cs.paddingTop, cs.paddingRight, cs.paddingBottom, cs.paddingLeft]
      .map((p) => (p === '' || p === '0' ? '0px' : p))
      .join(' ');
  };
  const icon = (position: 'start' | 'end') => h(InputAdornment, { position }, '•');

  // Text and frame padding must add up to 16 on each side: with icons the left and right 16 move
  // from the input to the frame.
  it.each([
    ['one line', {}, '16px 16px 16px 16px', '0px 0px 0px 0px'],
    ['several lines', { multiline: true, minRows: 2 }, '16px 16px 16px 16px', '0px 0px 0px 0px'],
    [
      'icons at both ends',
      { slotProps: { input: { startAdornment: icon('start'), endAdornment: icon('end') } } },
      '16px 0px 16px 0px',
      '0px 16px 0px 16px',
    ],
  ])('keep 16 between the frame and the text with %s', (_, props, text, frame) => {
    const { container } = render(
      h(ThemeProvider, { theme: buildAppTheme() }, h(TextField, { label: 'Reason', ...props })),
    );
    // A multi-line field also renders a hidden textarea for measuring its height; the selector
    // skips that one.
    const field = container.querySelector('textarea:not([aria-hidden]), input')!;
    expect(padding(field)).toBe(text);
    expect(padding(container.querySelector('.MuiOutlinedInput-root')!)).toBe(frame);
  });
});
