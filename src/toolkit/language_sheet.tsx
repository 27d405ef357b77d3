// The screen-language choice: the globe button of the homes' app bars and the sheet it opens.
import Check from '@mui/icons-material/Check';
import Language from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useLayer, useNavigator, type Navigator } from './layers';
import { setAppLanguage, supportedLanguages, useAppLocale } from './app_locale';
import { palette } from './theme';

const NOTE =
  'Choosing a language today changes dates, times, numbers and the direction of the screen. ' +
  'The wording is still being translated and stays in English for now.';

let sheetCount = 0;

function LanguageSheet({ uid, titleId }: { uid: string; titleId: string }) {
  const current = useAppLocale().languageCode;
  const layer = useLayer();

  const choose = (code: string) => {
    // The screen language and the store's local copy change at once; the server's
    // acknowledgement of the write never comes while offline, so the sheet does not wait for it.
    void setAppLanguage(code, uid);
    if (layer.isOpen()) layer.close();
  };

  return (
    <Box sx={{ px: 1, pb: 2 }}>
      <Typography id={titleId} variant="h6" component="h2" sx={{ px: 2, pb: 1 }}>
        Language
      </Typography>
      <List disablePadding>
        {supportedLanguages.map((language) => (
          <ListItem key={language.code} disablePadding>
            <ListItemButton
              lang={language.code}
              aria-current={language.code === current || undefined}
              onClick={() => choose(language.code)}
              sx={{ borderRadius: 2 }}
            >
              <ListItemText
                primary={language.nativeName}
                secondary={
                  <span lang="en">
                    {language.translated
                      ? language.englishName
                      : `${language.englishName} — screens are still in English`}
                  </span>
                }
                slotProps={{
                  primary: { sx: { fontSize: 17 } },
                  secondary: { sx: { fontSize: 12.5 } },
                }}
                // The theme's muted grey is too faint for text this small on white; the theme
                // styles the line through the root, so only a rule from the root wins over it.
                sx={{ '& .MuiListItemText-secondary': { color: palette.secondaryText } }}
              />
              {language.code === current && (
                <Check aria-label="Current language" sx={{ color: palette.accent }} />
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Box
        role="note"
        sx={{
          mx: 2,
          mt: 1.5,
          px: 1.5,
          py: 1.25,
          backgroundColor: alpha(palette.amber, 0.08),
          borderLeft: `4px solid ${palette.amber}`,
          borderRadius: 1,
          fontSize: 12.5,
          lineHeight: 1.4,
        }}
      >
        {NOTE}
      </Box>
    </Box>
  );
}

/** Opens the language sheet for the signed-in person; settles when the sheet has closed. */
export async function showLanguageSheet(navigator: Navigator, uid: string): Promise<void> {
  const titleId = `language-sheet-title-${++sheetCount}`;
  await navigator.showSheet(<LanguageSheet uid={uid} titleId={titleId} />, {
    dragHandle: true,
    labelledBy: titleId,
  });
}

export interface LanguageButtonProps {
  /** The signed-in person's uid, under which the chosen language is stored. */
  readonly userId: string;
}

/** The app bar's globe button. */
export function LanguageButton({ userId }: LanguageButtonProps) {
  const navigator = useNavigator();
  return (
    <Tooltip title="Language">
      <IconButton
        color="inherit"
        aria-label="Language"
        onClick={() => void showLanguageSheet(navigator, userId)}
      >
        <Language />
      </IconButton>
    </Tooltip>
  );
}
