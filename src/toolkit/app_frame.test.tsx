/*
 * Types into a field, then switches the app-wide language to Urdu and on to Bengali, checking the
 * document's direction each time.
 */
import { describe, it, expect } from 'vitest';
import { act, screen } from '@testing-library/react';
import TextField from '@mui/material/TextField';
import { renderScreen } from '../../test/render';
import { appLocale, languageFor } from './app_locale';

describe('AppFrame', () => {
  it('keeps the screen and its state across a change of language and direction', async () => {
    const view = renderScreen(<TextField label="Note" />);
    await view.user.type(screen.getByLabelText('Note'), 'kept');
    act(() => appLocale.set(languageFor('ur').locale));
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    // The field is uncontrolled, so the typed text lives only in the mounted input; remounting any
    // parent during the switch would empty it.
    expect(screen.getByLabelText('Note')).toHaveValue('kept');
    act(() => appLocale.set(languageFor('bn').locale));
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'bn');
    expect(screen.getByLabelText('Note')).toHaveValue('kept');
  });
});
