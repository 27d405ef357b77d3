/*
 * Pushes a page and compares its computed stacking order with the theme's app bar and modal
 * levels.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { renderScreen } from '../../test/render';
import { useNavigator, type Navigator } from './layers';
import { buildAppTheme } from './theme';

let navigator: Navigator | null = null;
function Home() {
  navigator = useNavigator();
  return <header>Home</header>;
}

describe('a pushed page', () => {
  it('is drawn over the sticky app bar of the screen below it, and under dialogs', async () => {
    renderScreen(<Home />);
    await act(async () => {
      void navigator!.push(<p>Page</p>);
    });
    const page = document.querySelector<HTMLElement>('[data-layer="page"]')!;
    // The computed style is text. A value such as "auto" becomes NaN, which fails both comparisons
    // below instead of passing unnoticed.
    const z = Number(getComputedStyle(page).zIndex);
    const { zIndex } = buildAppTheme('ltr');
    expect(z).toBeGreaterThan(zIndex.appBar);
    expect(z).toBeLessThan(zIndex.modal);
  });
});
