import { createContext, useContext } from 'react';
import type { AppLanguageCode } from './app_locale';

/**
 * The screen language the app frame draws in, for what loads after the frame and must follow
 * the same language (the pickers), which may not be the app-wide one in a test's frame.
 */
export const FrameLanguageContext = createContext<AppLanguageCode>('en');

export function useFrameLanguage(): AppLanguageCode {
  return useContext(FrameLanguageContext);
}
