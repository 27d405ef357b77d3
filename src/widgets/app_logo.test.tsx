/*
 * Checks the logo's bar fills and sweep colour for four mixes of the dark and tile flags, then the
 * wordmark's two names and what replaces the company image when it fails to load. The colours are
 * read from the rendered SVG attributes, so the order in which the shapes are drawn matters to the
 * checks.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { palette } from '../toolkit/theme';
import { AppLogo, AppWordmark, CompanyMark } from './app_logo';

/**
 * The accent at 0.75 opacity, as `alpha` prints it. Fills are compared as strings, so the spacing
 * counts too.
 */
const faded = 'rgba(241, 86, 29, 0.75)';

describe('AppLogo', () => {
  it.each([
    ['on the app bar (dark)', true, false, false, [faded, faded, palette.accent], palette.white],
    [
      'on its tile',
      false,
      true,
      true,
      [palette.accent, palette.accent, palette.accent],
      palette.white,
    ],
    ['on a light page', false, false, false, [faded, faded, palette.accent], palette.ink],
    ['dark wins over the tile', true, true, false, [faded, faded, palette.accent], palette.white],
  ])('%s: tile %s/%s → %s', (_name, onDark, onTile, tile, bars, sweep) => {
    renderScreen(<AppLogo size={26} onDark={onDark} onTile={onTile} />);
    const logo = screen.getByRole('img', { name: 'Halvene' });
    const rects = [...logo.querySelectorAll('rect')];
    expect(rects).toHaveLength(tile ? 4 : 3);
    // The tile is itself a `rect` and is drawn first, so it is skipped before the three bar fills
    // are compared.
    const barFills = rects.slice(tile ? 1 : 0).map((r) => r.getAttribute('fill'));
    expect(barFills).toEqual(bars);
    expect(logo.querySelector('path')!.getAttribute('stroke')).toBe(sweep);
  });
});

describe('AppWordmark and the company mark', () => {
  it('shows the maker and the product beside the mark', () => {
    renderScreen(<AppWordmark size={40} />);
    expect(screen.getByText('Halvene')).toBeInTheDocument();
    expect(screen.getByText('Varnhold')).toBeInTheDocument();
  });

  it('gives way to a building icon when the image cannot be loaded', () => {
    renderScreen(<CompanyMark />);
    fireEvent.error(screen.getByRole('img', { name: 'Halvene' }));
    // The image and the icon share one role and name, so the test id is what tells them apart.
    expect(screen.getByRole('img', { name: 'Halvene' })).toHaveAttribute(
      'data-testid',
      'ApartmentIcon',
    );
    expect(document.querySelector('img')).toBeNull();
  });
});
