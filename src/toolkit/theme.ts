// The app's one look and the formatters every figure, tint and avatar goes through.
//
// The font files come from the @fontsource packages and are bundled with the app, so the phone
// never asks the internet for a font; each family still names its fall-backs for the moment
// before the file has loaded. Only the Latin subsets: the app's texts are English in every
// screen language, and the service worker would otherwise keep every other subset too.
import '@fontsource/archivo/latin-500.css';
import '@fontsource/archivo/latin-600.css';
import '@fontsource/archivo/latin-700.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-600.css';
import '@fontsource/ibm-plex-sans/latin-700.css';
import '@fontsource/ibm-plex-mono/latin-400.css';
import '@fontsource/ibm-plex-mono/latin-500.css';
import '@fontsource/ibm-plex-mono/latin-600.css';
import '@fontsource/ibm-plex-mono/latin-700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The ink-filled button, beside the accent-filled `contained` primary action. */
    filled: true;
  }
}

/** The named colours of the app, as CSS hex texts. */
export const palette = Object.freeze({
  ink: '#110F0D',
  accent: '#F1561D',
  /**
   * The accent as text on a light surface: the same hue, dark enough to read (5.1:1 on white,
   * 4.6:1 on the page). Fills keep the accent itself.
   */
  accentText: '#C14517',
  /**
   * The accent as small text on a chip's neutral fill, where even the text shade reads at 4.3:1;
   * this deeper one reaches 5.3:1.
   */
  accentOnFill: '#A93C13',
  page: '#F6F3EF',
  hairline: '#E4DED5',
  /**
   * Muted text (captions, field labels, quiet notes). The grey the look was drawn with, #9C948A,
   * reads at under 3:1 on white and on the page; this shade of it reaches 4.5:1 on white, the
   * page and the neutral fill, as text on a phone in the sun must.
   */
  muted: '#6D6861',
  /**
   * The muted grey and the amber as small text. They are the drawn colours themselves now that
   * those read at 4.5:1; the names stay for the screens that ask for the text shade.
   */
  mutedText: '#6D6861',
  amberText: '#936110',
  secondaryText: '#5F5852',
  green: '#1F7A5C',
  /**
   * Amber as drawn was #B87914, which reads at 3.2:1 on its pale fill; this darker shade of it
   * reaches 4.5:1 there and on white, since amber is mostly text (warnings, "due soon").
   */
  amber: '#936110',
  red: '#B0343E',
  paleGreen: '#E4F1EB',
  paleAmber: '#FBF0DC',
  paleRed: '#F9E6E8',
  white: '#FFFFFF',
  /** Behind chips and notices of any colour other than green, amber or red. */
  neutralFill: '#F0ECE6',
  /** Behind the initials of an avatar. */
  avatarFill: '#EFEAE3',
});

/** The colour to set small text in, for a colour of the palette. */
export function textColourFor(colour: string): string {
  if (colour === palette.accent) return palette.accentText;
  if (colour === palette.amber) return palette.amberText;
  if (colour === palette.muted) return palette.mutedText;
  return colour;
}

export const fonts = Object.freeze({
  title: '"Archivo", "Roboto", "Segoe UI", sans-serif',
  text: '"IBM Plex Sans", "Roboto", "Segoe UI", sans-serif',
  figure: '"IBM Plex Mono", "Roboto Mono", "Consolas", "Courier New", monospace',
});

export type Direction = 'ltr' | 'rtl';

const titleLarge = {
  fontFamily: fonts.title,
  fontSize: 20,
  fontWeight: 700,
  lineHeight: 1.2,
  color: palette.ink,
} as const;

const wideButton = {
  width: '100%',
  minHeight: 52,
  borderRadius: 12,
  textTransform: 'none',
  fontFamily: fonts.title,
} as const;

/**
 * The app's one light theme. Text styles map onto the toolkit's variants: body1 is the default
 * text of pages, cards and sheets; h6 the large title (dialogs and app bars use it); subtitle1 the
 * medium title.
 */
export function buildAppTheme(direction: Direction = 'ltr'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: palette.accent, contrastText: palette.ink },
      secondary: { main: palette.ink, contrastText: palette.white },
      success: { main: palette.green, contrastText: palette.white },
      warning: { main: palette.amber, contrastText: palette.white },
      error: { main: palette.red, contrastText: palette.white },
      background: { default: palette.page, paper: palette.white },
      text: { primary: palette.ink, secondary: palette.secondaryText },
      divider: palette.hairline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: fonts.text,
      h1: { fontFamily: fonts.text, color: palette.ink },
      h2: { fontFamily: fonts.text, color: palette.ink },
      h3: { fontFamily: fonts.text, color: palette.ink },
      h4: { fontFamily: fonts.text, color: palette.ink },
      h5: { fontFamily: fonts.text, color: palette.ink },
      h6: titleLarge,
      subtitle1: {
        fontFamily: fonts.title,
        fontSize: 15,
        fontWeight: 600,
        lineHeight: 4 / 3,
        color: palette.ink,
      },
      // No colour of its own: it takes the toolkit's text colour for where it stands.
      body1: { fontFamily: fonts.text, fontSize: 13.5, lineHeight: 1.45 },
      body2: { fontFamily: fonts.text, color: palette.ink },
      button: { fontFamily: fonts.title, textTransform: 'none' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: palette.ink,
            color: palette.white,
            backgroundImage: 'none',
            boxShadow: 'none',
            '& .MuiTypography-h6': { ...titleLarge, color: palette.white },
            // On the ink bar the accent itself reads well (5.5:1); its darker text shade would not.
            '& .MuiButton-text': { color: palette.accent },
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            // Every control takes a tap within 48 by 48, however small it is drawn: the tap area
            // reaches out evenly on all sides (even, so that right to left needs no mirroring).
            '&::after': {
              content: '""',
              position: 'absolute',
              top: 'min(0px, calc((100% - 48px) / 2))',
              bottom: 'min(0px, calc((100% - 48px) / 2))',
              left: 'min(0px, calc((100% - 48px) / 2))',
              right: 'min(0px, calc((100% - 48px) / 2))',
            },
            '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  ...wideButton,
                  backgroundColor: palette.accent,
                  color: palette.ink,
                  boxShadow: 'none',
                  fontSize: 16,
                  fontWeight: 700,
                },
              },
              {
                props: { variant: 'filled' },
                style: {
                  ...wideButton,
                  backgroundColor: palette.ink,
                  color: palette.white,
                  fontSize: 15.5,
                  fontWeight: 600,
                  '&:hover': { backgroundColor: '#2A2622' },
                  '&.Mui-disabled': {
                    backgroundColor: 'rgba(17, 15, 13, 0.12)',
                    color: 'rgba(17, 15, 13, 0.38)',
                  },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  ...wideButton,
                  backgroundColor: palette.white,
                  color: palette.ink,
                  border: `1px solid ${palette.hairline}`,
                  fontSize: 15,
                  fontWeight: 600,
                  '&:hover': {
                    border: `1px solid ${palette.hairline}`,
                    backgroundColor: palette.neutralFill,
                  },
                },
              },
              {
                props: { variant: 'text' },
                style: { color: palette.accentText, fontFamily: fonts.title, fontWeight: 600 },
              },
            ],
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: palette.accent,
            color: palette.ink,
            borderRadius: 14,
            textTransform: 'none',
            boxShadow:
              '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
            '&:hover': { backgroundColor: '#D94A15' },
            variants: [
              {
                props: { variant: 'extended' },
                style: { fontFamily: fonts.title, fontSize: 15, fontWeight: 700, borderRadius: 14 },
              },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.hairline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: palette.hairline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: palette.accent,
              borderWidth: 1.6,
            },
            // The toolkit pads a multi-line field's frame as well as its text area, and a field
            // with an icon at its frame's edge: either would double the 16 around the text.
            '&.MuiInputBase-multiline': { padding: 0 },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
          },
          input: {
            padding: 16,
            '.MuiInputBase-adornedStart > &': { paddingLeft: 0 },
            '.MuiInputBase-adornedEnd > &': { paddingRight: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: palette.mutedText,
            fontFamily: fonts.text,
            // A focused field's label is drawn in the accent: take its shade that reads on white.
            '&.Mui-focused': { color: palette.accentText },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${palette.hairline}`,
            marginLeft: 16,
            marginRight: 16,
            marginTop: 6,
            marginBottom: 6,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: palette.white, backgroundImage: 'none', borderRadius: 20 },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: titleLarge } },
      MuiDrawer: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { anchor: 'bottom' },
                style: {
                  '& .MuiDrawer-paper': {
                    backgroundColor: palette.white,
                    backgroundImage: 'none',
                    borderTopLeftRadius: 20,
                    borderTopRightRadius: 20,
                    borderBottomLeftRadius: 0,
                    borderBottomRightRadius: 0,
                  },
                },
              },
            ],
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { height: 68, backgroundColor: palette.white, backgroundImage: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: palette.mutedText,
            '& .MuiSvgIcon-root': { fontSize: 24 },
            '&.Mui-selected': { color: palette.ink },
            '&.Mui-selected .MuiSvgIcon-root': { color: palette.accent },
          },
          label: {
            fontFamily: fonts.text,
            fontSize: 11.5,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 11.5, fontWeight: 700 },
          },
        },
      },
      MuiToggleButtonGroup: {
        defaultProps: { fullWidth: true },
        styleOverrides: { root: { borderRadius: 12, minHeight: 48 } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            backgroundColor: palette.white,
            color: palette.ink,
            border: `1px solid ${palette.hairline}`,
            textTransform: 'none',
            fontFamily: fonts.text,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: palette.ink,
              color: palette.white,
            },
          },
        },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: {
            color: palette.ink,
            fontFamily: fonts.text,
            fontSize: 13,
            fontWeight: 600,
            lineHeight: '18px',
          },
          secondary: {
            color: palette.mutedText,
            fontFamily: fonts.text,
            fontSize: 12.5,
            fontWeight: 400,
            lineHeight: 1.44,
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: palette.hairline } } },
    },
  });
}

export interface FigureStyleOptions {
  readonly color?: string;
  /** Line height as a multiple of the size; the toolkit's default when absent. */
  readonly height?: number;
  readonly weight?: number;
}

/** The style of every number on screen: the mono face with digits that line up in columns. */
export function figureStyle(size: number, options: FigureStyleOptions = {}): CSSProperties {
  const style: CSSProperties = {
    fontFamily: fonts.figure,
    fontFeatureSettings: '"tnum"',
    fontVariantNumeric: 'tabular-nums',
    fontSize: size,
    color: options.color ?? palette.ink,
    fontWeight: options.weight ?? 600,
  };
  if (options.height != null) style.lineHeight = options.height;
  return style;
}

/** A colour as 0xAARRGGBB, or null for a text that is not a colour this app writes. */
function colourValue(colour: string): number | null {
  const text = colour.trim().toLowerCase();
  let hex = /^#([0-9a-f]{3,8})$/.exec(text)?.[1];
  if (hex !== undefined) {
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
    if (hex.length === 6) hex += 'ff';
    if (hex.length !== 8) return null;
    const rgb = parseInt(hex.slice(0, 6), 16);
    const alpha = parseInt(hex.slice(6), 16);
    return (alpha * 0x1000000 + rgb) >>> 0;
  }
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (rgba === null) return null;
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number) as [number, number, number];
  const alpha = rgba[4] === undefined ? 255 : Math.round(Number(rgba[4]) * 255);
  return (alpha * 0x1000000 + ((r << 16) | (g << 8) | b)) >>> 0;
}

const tints: readonly (readonly [number | null, string])[] = [
  [colourValue(palette.green), palette.paleGreen],
  [colourValue(palette.amber), palette.paleAmber],
  [colourValue(palette.red), palette.paleRed],
];

const textShades: readonly (readonly [number | null, string])[] = [
  [colourValue(palette.amber), palette.amberText],
  [colourValue(palette.accent), palette.accentOnFill],
  [colourValue(palette.muted), palette.mutedText],
];

/**
 * The colour to set small text in when it is to read as `colour` on a light surface or its own
 * pale fill: a darker shade for the palette's colours that are too light for text, else itself.
 */
export function textShadeFor(colour: string): string {
  const value = colourValue(colour);
  if (value === null) return colour;
  return textShades.find(([shade]) => shade === value)?.[1] ?? colour;
}

/** The pale fill behind a status colour; the neutral fill for any other colour. */
export function tintFor(colour: string): string {
  const value = colourValue(colour);
  if (value === null) return palette.neutralFill;
  return tints.find(([status]) => status === value)?.[1] ?? palette.neutralFill;
}

/** One or two upper-case letters from the first two words of a name, or "?". */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  const first = (word: string): string => Array.from(word)[0] ?? '';
  return words.slice(0, 2).map(first).join('').toUpperCase();
}
