// The administrator's settings: the company owners, who can do what, and the app's language.
import type { ReactNode } from 'react';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Celebration from '@mui/icons-material/Celebration';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Language from '@mui/icons-material/Language';
import LockPerson from '@mui/icons-material/LockPerson';
import Translate from '@mui/icons-material/Translate';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../../models/app_user';
import { CalendarService } from '../../../services/calendar_service';
import { PageScaffold, showLanguageSheet, useNavigator } from '../../../toolkit';
import { languageFor, useAppLocale } from '../../../toolkit/app_locale';
import { palette } from '../../../toolkit/theme';
import type { KitIcon } from '../../../widgets/kit_icon';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { AdminsScreen } from './admins_screen';
import { OwnerCard } from './owner_card';
import { PayPrivacyScreen } from './pay_privacy_screen';
import { PublicHolidaysScreen } from './public_holidays_screen';
import { RatesScreen } from './rates_screen';

/**
 * Text of the notice at the foot of the page. The first piece ends in a space, which keeps the two
 * sentences apart once they are joined.
 */
const LANGUAGE_NOTE =
  "The globe stays on the sign-in screen and on a worker's own app bar as well as here. " +
  'Somebody who cannot read the interface cannot navigate to a settings page in order to fix it.';

export interface SettingsScreenProps {
  /** The signed-in administrator. */
  readonly user: AppUser;
}

/**
 * Draws the page and hands navigation to the navigator it gets from the hook. The whole user goes
 * to the owner card and the administrators page, while the language sheet is given just the user's
 * id.
 */
export function SettingsScreen({ user }: SettingsScreenProps) {
  const navigator = useNavigator();
  // Read from the app locale while drawing, so the row follows the current language. For 'ar' the
  // row's subtitle is العربية and its text is marked with that language's code.
  const language = languageFor(useAppLocale().languageCode);

  // Works in two steps: open(page) runs while the screen is drawn and gives back a handler, and
  // the push happens when that handler is called by a click. Pushing directly here would navigate
  // during drawing. The argument is evaluated on each draw, which is cheap for a plain element but
  // would build a new CalendarService each time; the holidays row therefore has its own handler.
  // The `void` drops the promise of the push, as nothing here waits for the page to close.
  const open = (page: ReactNode) => () => void navigator.push(page);

  return (
    <PageScaffold title="Settings">
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <OwnerCard user={user} />
        <SectionCard
          title="Who can do what"
          subtitle="Roles decide what each person sees and can change"
          child={
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <SettingRow
                icon={AdminPanelSettings}
                title="Administrators"
                subtitle="Appoint and review the people who can approve and pay"
                onClick={open(<AdminsScreen user={user} />)}
              />
              <SettingRow
                icon={LockPerson}
                title="Pay privacy"
                subtitle="Office staff, and what attendance takers can see of pay"
                onClick={open(<PayPrivacyScreen />)}
              />
              <SettingRow
                icon={Tune}
                title="Overtime and night rates"
                subtitle="What this company pays above the legal minimum"
                onClick={open(<RatesScreen />)}
              />
              <SettingRow
                icon={Celebration}
                title="Public holidays"
                subtitle="Days that earn the holiday rate and cannot be marked as absence"
                // A calendar service of its own, made each time the page opens.
                onClick={() =>
                  void navigator.push(<PublicHolidaysScreen calendar={new CalendarService()} />)
                }
              />
            </Box>
          }
        />
        <SectionCard
          title="This app"
          child={
            <SettingRow
              icon={Language}
              title="Language"
              subtitle={language.nativeName}
              subtitleLang={language.code}
              onClick={() => void showLanguageSheet(navigator, user.userId)}
            />
          }
        />
        <NoticePanel text={LANGUAGE_NOTE} color={palette.amber} icon={Translate} />
      </Box>
    </PageScaffold>
  );
}

/**
 * What a row needs from its caller. The title and subtitle are both visible text and together form
 * the button's accessible name, for example "Language English", by which the tests find the row,
 * so a change of wording reaches them too.
 */
interface SettingRowProps {
  readonly icon: KitIcon;
  readonly title: string;
  readonly subtitle: string;
  /** The language of the subtitle when it is not English (a language's own name). */
  readonly subtitleLang?: string;
  /**
   * Called with no arguments, so a handler made by `open` fits directly.
   */
  readonly onClick: () => void;
}

/**
 * Makes the whole row one button, with both icons hidden from assistive technology so that its
 * name comes from the two texts alone. With no subtitleLang the lang attribute is left out and the
 * subtitle inherits the language around it. `minWidth: 0` lets the text column shrink and wrap
 * beside the icons, which keep their size. The chevron is mirrored under a right-to-left ancestor
 * so that it still points forward.
 */
function SettingRow({ icon: Icon, title, subtitle, subtitleLang, onClick }: SettingRowProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        borderRadius: '12px',
        px: '8px',
        py: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        textAlign: 'start',
        justifyContent: 'flex-start',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 22, color: palette.muted, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.ink }}>{title}</Typography>
        <Typography lang={subtitleLang} sx={{ fontSize: 12.5, color: palette.mutedText }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight
        aria-hidden
        sx={{ color: palette.muted, flexShrink: 0, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
      />
    </ButtonBase>
  );
}
