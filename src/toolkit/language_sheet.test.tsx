/*
 * Drives the language sheet the way a person does: each case renders the globe button over an
 * in-memory store, opens the sheet with a click and then looks at the rows, the app-wide locale
 * and the stored profile. The stores differ by what becomes of the write: one never acknowledges
 * it, and an empty one refuses it. In both cases the sheet must close and the chosen language must
 * stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { MemoryStore } from '../platform/memory/memory_store';
import type { DocumentChanges } from '../platform/store/document_store';
import { isStoreTimestamp } from '../platform/store/timestamp';
import { appLocale } from './app_locale';
import { renderScreen } from '../../test/render';
import { LanguageButton } from './language_sheet';

// Unmounts the screen between cases, so that a query by the name "Language" does not also find an
// earlier case's button or heading.
afterEach(cleanup);

/** A store that applies writes locally at once but never hears back from the server (offline). */
class OfflineStore extends MemoryStore {
  override update(path: string, changes: DocumentChanges): Promise<void> {
    // The local write's own promise is dropped, so a rejection here would go unhandled; the case
    // using this store therefore seeds users/u1 first.
    void super.update(path, changes);
    // Never settles, so code that awaited the write would hang here.
    return new Promise<void>(() => {});
  }
}

/**
 * Returns the render helpers plus queries limited to the sheet's layer, so that the globe button
 * behind it is not counted among the language rows.
 */
async function openSheet(store: MemoryStore, locale = 'en') {
  const view = renderScreen(<LanguageButton userId="u1" />, { store, locale });
  await view.user.click(screen.getByRole('button', { name: 'Language' }));
  const sheet = await screen.findByRole('heading', { name: 'Language' });
  return { ...view, sheet: within(sheet.closest('[data-layer="sheet"]') as HTMLElement) };
}

describe('language sheet', () => {
  it('lists the six languages in order, marks the current one and notes the untranslated ones', async () => {
    const { sheet } = await openSheet(new MemoryStore(), 'hi');
    const rows = sheet.getAllByRole('button').map((row) => row.textContent);
    // textContent joins a row's two lines without a space, hence "EnglishEnglish"; the tick is an
    // icon and adds no text.
    expect(rows).toEqual([
      'EnglishEnglish',
      'العربيةArabic — screens are still in English',
      'اردوUrdu — screens are still in English',
      'हिन्दीHindi — screens are still in English',
      'മലയാളംMalayalam — screens are still in English',
      'বাংলাBengali — screens are still in English',
    ]);
    expect(sheet.getAllByLabelText('Current language')).toHaveLength(1);
    expect(sheet.getByLabelText('Current language').closest('[role="button"]')).toHaveTextContent(
      'हिन्दी',
    );
    expect(sheet.getByRole('note')).toHaveTextContent(
      'Choosing a language today changes dates, times, numbers and the direction of the screen. The wording is still being translated and stays in English for now.',
    );
  });

  it('changes the screen at once, writes the choice and closes without waiting for the server', async () => {
    const store = new OfflineStore();
    store.set('users/u1', { fullName: 'Amal Nair', preferredLanguage: 'en' });
    const { sheet, user } = await openSheet(store);
    await user.click(sheet.getByRole('button', { name: /العربية/ }));
    expect(appLocale.value.languageCode).toBe('ar');
    // Removal is awaited because the closing transition has to finish first; a sheet that waited
    // for the write would make this time out.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Language' })).toBeNull());
    const stored = store.read('users/u1')!;
    expect(stored['preferredLanguage']).toBe('ar');
    expect(isStoreTimestamp(stored['updatedAt'])).toBe(true);
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('keeps the chosen language and shows nothing when the write is refused', async () => {
    // No profile document: the update fails with "not-found".
    const { sheet, user, notices } = await openSheet(new MemoryStore());
    await user.click(sheet.getByRole('button', { name: /বাংলা/ }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Language' })).toBeNull());
    // One turn of the timer queue lets the refused write's rejection run its course before the
    // notices are checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(appLocale.value.languageCode).toBe('bn');
    expect(notices.notice).toBeNull();
  });
});
