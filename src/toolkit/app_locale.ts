// The screen language: one app-wide value for the whole run, and the table of the six languages.
//
// The language changes only the toolkit's own labels (pickers, dialog buttons) and the writing
// direction; the app's own texts, numbers, month names and dates stay English.
import { useSyncExternalStore } from 'react';
import type { DocumentStore } from '../platform/store/document_store';
import { ProfileService } from '../services/profile_service';

/** A locale that carries only a language code. */
export interface AppLocaleValue {
  readonly languageCode: string;
}

export type AppLanguageCode = 'en' | 'ar' | 'ur' | 'hi' | 'ml' | 'bn';

export class AppLanguage {
  private constructor(
    readonly code: AppLanguageCode,
    readonly englishName: string,
    readonly nativeName: string,
    /** Whether the app's own screens are translated into it. */
    readonly translated: boolean,
  ) {
    Object.freeze(this);
  }

  get locale(): AppLocaleValue {
    return localeOf(this.code);
  }

  /** Written right to left. */
  get isRtl(): boolean {
    return this.code === 'ar' || this.code === 'ur';
  }

  static readonly english = new AppLanguage('en', 'English', 'English', true);
  static readonly arabic = new AppLanguage('ar', 'Arabic', 'العربية', false);
  static readonly urdu = new AppLanguage('ur', 'Urdu', 'اردو', false);
  static readonly hindi = new AppLanguage('hi', 'Hindi', 'हिन्दी', false);
  static readonly malayalam = new AppLanguage('ml', 'Malayalam', 'മലയാളം', false);
  static readonly bengali = new AppLanguage('bn', 'Bengali', 'বাংলা', false);
}

/** The supported languages, in the order the language sheet lists them. */
export const supportedLanguages: readonly AppLanguage[] = Object.freeze([
  AppLanguage.english,
  AppLanguage.arabic,
  AppLanguage.urdu,
  AppLanguage.hindi,
  AppLanguage.malayalam,
  AppLanguage.bengali,
]);

/** The language codes the app offers, in table order. */
export const supportedLocaleCodes: readonly AppLanguageCode[] = Object.freeze(
  supportedLanguages.map((l) => l.code),
);

const locales = new Map<string, AppLocaleValue>();

/** One frozen locale object per code, so equal locales are the same object. */
function localeOf(code: string): AppLocaleValue {
  let locale = locales.get(code);
  if (locale === undefined) {
    locale = Object.freeze({ languageCode: code });
    locales.set(code, locale);
  }
  return locale;
}

/** The row with exactly this code; the English row for any other (or absent, or empty) code. */
export function languageFor(code: string | null | undefined): AppLanguage {
  return supportedLanguages.find((l) => l.code === code) ?? AppLanguage.english;
}

type Listener = () => void;

/** An observable value: read `value`, change it with `set`, be told of changes by `subscribe`. */
export class LocaleStore {
  private current: AppLocaleValue;
  private readonly listeners = new Set<Listener>();

  constructor(initial: AppLocaleValue = localeOf('en')) {
    this.current = initial;
  }

  get value(): AppLocaleValue {
    return this.current;
  }

  /** Sets the locale; listeners hear of it only when the language code really changes. */
  set(locale: AppLocaleValue): void {
    if (locale.languageCode === this.current.languageCode) return;
    this.current = localeOf(locale.languageCode);
    // A copy, so that a listener that unsubscribes while being told does not skip another.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The app-wide screen language. Starts at "en" and is never reset, not even at sign-out. */
export const appLocale = new LocaleStore();

/** The current screen language; the component rebuilds whenever it changes. */
export function useAppLocale(store: LocaleStore = appLocale): AppLocaleValue {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.value,
    () => store.value,
  );
}

/** The table row of the current screen language. */
export function useAppLanguage(store: LocaleStore = appLocale): AppLanguage {
  return languageFor(useAppLocale(store).languageCode);
}

/**
 * Sets the screen language at once and stores the row's code (so an unknown code stores "en")
 * in `users/{uid}`. A failed write is ignored: the screen language stays as set.
 */
export async function setAppLanguage(
  code: string,
  uid: string,
  deps: { store?: DocumentStore; locale?: LocaleStore } = {},
): Promise<void> {
  const language = languageFor(code);
  (deps.locale ?? appLocale).set(language.locale);
  try {
    await new ProfileService({ store: deps.store }).setPreferredLanguage(uid, language.code);
  } catch {
    // Deliberately silent: the choice already shows on screen, and the next profile snapshot
    // brings back whatever the document holds.
  }
}
