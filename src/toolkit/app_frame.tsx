// The one provider that wraps the app: the theme for the screen language's direction, the style
// cache that mirrors styles for right-to-left, the toolkit's labels, the page stack and the
// notices. The pickers bring their date library and labels themselves when one opens, so that
// the first screen does not carry them.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { appLocale, useAppLanguage, type LocaleStore } from './app_locale';
import { buildAppTheme } from './theme';
import { coreLabelsFor } from './core_labels';
import { FrameLanguageContext } from './frame_language';
import { LayerHost } from './layers';
import { NoticeHost, type NoticeQueue } from './notices';

// Two caches, one per direction: the right-to-left one flips left and right (margins, paddings,
// borders, positions) in every style, so a bar "on the left" sits on the leading edge.
const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export interface AppFrameProps {
  readonly children: ReactNode;
  /** The language setting to follow; the app-wide one when absent. */
  readonly locale?: LocaleStore;
  /** Tie the layers to the browser's history (back closes the top one). Default true. */
  readonly syncHistory?: boolean;
  /** A notice queue to use (tests read it); a new one when absent. */
  readonly notices?: NoticeQueue;
}

// The app's own texts stay English on a right-to-left screen, where an English sentence's closing
// full stop, ellipsis or bracket would move to its left end. An invisible left-to-right mark at
// both ends of each text keeps them in place; a text in a right-to-left script is not affected.
// Zero specificity: anything the screens set wins.
const englishInRightToLeft = (
  <GlobalStyles
    styles={{
      ':where(.MuiTypography-root, .MuiSnackbarContent-message, [role="note"])::before, :where(.MuiTypography-root, .MuiSnackbarContent-message, [role="note"])::after':
        { content: '"\\200E"' },
    }}
  />
);

export function AppFrame({
  children,
  locale = appLocale,
  syncHistory = true,
  notices,
}: AppFrameProps) {
  const language = useAppLanguage(locale);
  const direction = language.isRtl ? 'rtl' : 'ltr';
  const coreLabels = coreLabelsFor(language.code);
  const theme = useMemo(() => {
    const base = buildAppTheme(direction);
    return coreLabels === null ? base : createTheme(base, coreLabels);
  }, [direction, coreLabels]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = direction;
    root.lang = language.code;
  }, [direction, language.code]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {direction === 'rtl' && englishInRightToLeft}
        <FrameLanguageContext.Provider value={language.code}>
          <NoticeHost queue={notices}>
            <LayerHost syncHistory={syncHistory}>{children}</LayerHost>
          </NoticeHost>
        </FrameLanguageContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
