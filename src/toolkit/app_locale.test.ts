/*
 * Covers the path of a language choice: a code becomes a table row, the row's locale goes into a
 * store that tells its listeners, and the row's code is written to the profile document. Each
 * store test makes its own LocaleStore, so the app-wide one is left alone.
 */
import { describe, it, expect, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { SERVER_TIMESTAMP, StoreError, type DocumentStore } from '../platform/store/document_store';
import {
  LocaleStore,
  languageFor,
  setAppLanguage,
  supportedLanguages,
  useAppLocale,
} from './app_locale';

/**
 * Only `update` exists on this store; a call to another of its methods would throw.
 */
function storeWith(update: DocumentStore['update']): DocumentStore {
  return { update } as unknown as DocumentStore;
}

describe('languageFor', () => {
  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
    ['ur', 'اردو'],
    ['hi', 'हिन्दी'],
    ['ml', 'മലയാളം'],
    ['bn', 'বাংলা'],
    ['fr', 'English'],
    ['AR', 'English'],
    ['', 'English'],
    [null, 'English'],
    [undefined, 'English'],
  ])('%j gives %s', (code, nativeName) => {
    // The match is exact, so 'AR' falls back to English just as an empty or absent code does.
    expect(languageFor(code).nativeName).toBe(nativeName);
  });

  it('lists the six languages in order, only English translated', () => {
    expect(supportedLanguages.map((l) => [l.code, l.translated])).toEqual([
      ['en', true],
      ['ar', false],
      ['ur', false],
      ['hi', false],
      ['ml', false],
      ['bn', false],
    ]);
    expect(languageFor('ar').locale).toEqual({ languageCode: 'ar' });
  });
});

describe('LocaleStore', () => {
  it('tells listeners and the hook only of a real change', () => {
    const store = new LocaleStore();
    const heard = vi.fn();
    store.subscribe(heard);
    const { result } = renderHook(() => useAppLocale(store));
    expect(result.current.languageCode).toBe('en');
    // A new store starts at 'en', so this set returns before any listener is called.
    act(() => store.set({ languageCode: 'en' }));
    expect(heard).not.toHaveBeenCalled();
    act(() => store.set({ languageCode: 'ar' }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(result.current.languageCode).toBe('ar');
  });
});

describe('setAppLanguage', () => {
  it('sets the language at once and stores the row code with a server time', async () => {
    const locale = new LocaleStore();
    const writes: unknown[] = [];
    let seenDuringWrite = '';
    const store = storeWith(async (path, changes) => {
      // Read inside the write, this shows that the locale was set before the store was called, not
      // after it answered.
      seenDuringWrite = locale.value.languageCode;
      writes.push([path, changes]);
    });
    await setAppLanguage('hi', 'u1', { store, locale });
    expect(seenDuringWrite).toBe('hi');
    expect(writes).toEqual([
      ['users/u1', { preferredLanguage: 'hi', updatedAt: SERVER_TIMESTAMP }],
    ]);

    // 'xx' has no row, so the English one is used for both steps: the screen goes from 'hi' to
    // 'en', and 'en' is stored rather than 'xx'.
    await setAppLanguage('xx', 'u1', { store, locale });
    expect(locale.value.languageCode).toBe('en');
    expect(writes[1]).toEqual([
      'users/u1',
      { preferredLanguage: 'en', updatedAt: SERVER_TIMESTAMP },
    ]);
  });

  it('ignores a refused write and keeps the language', async () => {
    const locale = new LocaleStore();
    const store = storeWith(() => Promise.reject(new StoreError('permission-denied', 'no')));
    await expect(setAppLanguage('ar', 'u1', { store, locale })).resolves.toBeUndefined();
    expect(locale.value.languageCode).toBe('ar');
  });
});
