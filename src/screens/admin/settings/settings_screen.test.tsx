/*
 * Checks that the settings page takes its user to the right place from a row. Each test draws the
 * page through showSettings, finds a row by its accessible name and waits for what the click
 * opens, since the navigator shows it asynchronously.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAuth } from '../../../../test/fake_auth';
import { renderScreen } from '../../../../test/render';
import { AppUser } from '../../../models/app_user';
import { SettingsScreen } from './settings_screen';

/**
 * The fake session and the AppUser are built separately, so both carry the id 'me' and the admin
 * role to describe one person.
 */
function showSettings(locale = 'en') {
  const auth = new FakeAuth();
  auth.signInAs('me', { roles: ['admin'] });
  const me = AppUser.fromMap('me', { fullName: 'Maryam Al Suwaidi', roles: ['admin'] });
  return renderScreen(<SettingsScreen user={me} />, { auth, locale });
}

describe('the settings page', () => {
  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
  ])(
    'names the current language (%s) on its row, which opens the language sheet',
    async (locale, name) => {
      const { user } = showSettings(locale);
      const row = screen.getByRole('button', { name: `Language ${name}` });
      await user.click(row);
      const sheet = await screen.findByRole('dialog', { name: 'Language' });
      expect(within(sheet).getByLabelText('Current language')).toBeInTheDocument();
    },
  );

  it('opens the administrators page', async () => {
    const { user } = showSettings();
    await user.click(screen.getByRole('button', { name: /^Administrators/ }));
    expect(
      await screen.findByRole('heading', { name: 'Administrators', level: 1 }),
    ).toBeInTheDocument();
  });
});
