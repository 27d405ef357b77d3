// An administrator's page of one person: their account as they see it, every gap that stops their
// pay, their final settlement once they have left, and the way to the editors of pay, joining
// date and staff category. The page itself changes nothing.
import { useState } from 'react';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Badge from '@mui/icons-material/BadgeOutlined';
import Business from '@mui/icons-material/Business';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CreditCard from '@mui/icons-material/CreditCard';
import Edit from '@mui/icons-material/Edit';
import Emergency from '@mui/icons-material/Emergency';
import Event from '@mui/icons-material/Event';
import EventBusy from '@mui/icons-material/EventBusy';
import Home from '@mui/icons-material/HomeOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Mail from '@mui/icons-material/MailOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import Phone from '@mui/icons-material/Phone';
import Public from '@mui/icons-material/Public';
import Report from '@mui/icons-material/Report';
import Route from '@mui/icons-material/Route';
import Today from '@mui/icons-material/Today';
import Translate from '@mui/icons-material/Translate';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import WbSunny from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import type { AppUser } from '../../../models/app_user';
import type { Compensation } from '../../../models/compensation';
import type { StaffCategory } from '../../../models/staff_category';
import { rolesLabel } from '../../../models/user_role';
import {
  PageScaffold,
  useLive,
  useScreenContext,
  useServices,
  type AsyncState,
} from '../../../toolkit';
import { languageFor } from '../../../toolkit/app_locale';
import { figureStyle, fonts, palette } from '../../../toolkit/theme';
import { dubaiThisMonth } from '../../../utils/uae_time';
import { EarningsSummary } from '../../../widgets/earnings_summary';
import { FieldLabel } from '../../../widgets/field_label';
import type { KitIcon } from '../../../widgets/kit_icon';
import { MonthSelector } from '../../../widgets/month_selector';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StatusChip } from '../../../widgets/status_chip';
import { ownDirection } from '../final_settlements/eos_parts';
import { showJoiningDateEditor } from '../joining_date_editor';
import { showStaffCategoryDialog } from './staff_category';
import { AdvancesCard, ContractCard, FinalSettlementCard, MonthCard } from './staff_account_cards';
import { isBlank, paySeenBy, restDayName, wpsGaps, wpsNotice } from './staff_account_words';

/**
 * Icon colour for a detail that has a value; a blank one gets the amber of the palette instead, so
 * the gaps stand out down the left edge.
 */
const DRAWN_MUTED = '#9C948A';
/**
 * Blank text shared by the labour card number, the IBAN and the bank routing code. Those are the
 * same three fields that wpsGaps tests, so a field added there needs this text on its row as well.
 */
const WPS_SKIPS = 'The WPS wage file skips anybody without one.';

interface DetailProps {
  readonly icon: KitIcon;
  readonly label: string;
  readonly value: string | null;
  /**
   * Drawn only beneath a value that is present. A blank value drops the note and shows the blank
   * text alone, so anything that must be read in both cases has to be said in both.
   */
  readonly note?: string | null;
  /** Shown in amber in place of a blank value; "Not recorded" when absent. */
  readonly blank?: string;
  /**
   * Draws the value as a bold figure of size 16 instead of ordinary 13-point text; the emergency
   * contact uses it so that the number can be read quickly.
   */
  readonly large?: boolean;
}

/** One labelled detail; a blank one says in amber what its absence means. */
function Detail({ icon: Icon, label, value, note, blank, large = false }: DetailProps) {
  // Null, an empty string and a string of spaces all count as missing. This one flag picks both
  // the icon colour and the branch below, so the amber icon and the amber words appear together.
  const missing = isBlank(value);
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '7px' }}>
      <Icon
        aria-hidden
        sx={{ fontSize: 18, mt: '2px', color: missing ? palette.amber : DRAWN_MUTED }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FieldLabel text={label} />
        {missing ? (
          <Box
            sx={{
              color: palette.amberText,
              fontFamily: fonts.text,
              fontSize: 12.5,
              fontStyle: 'italic',
            }}
          >
            {blank ?? 'Not recorded'}
          </Box>
        ) : (
          <>
            <Box
              sx={{
                userSelect: 'text',
                overflowWrap: 'anywhere',
                ...(large
                  ? figureStyle(16, { weight: 700 })
                  : { fontFamily: fonts.text, fontSize: 13, fontWeight: 600, color: palette.ink }),
              }}
            >
              {value}
            </Box>
            {!isBlank(note) && (
              <Box sx={{ color: palette.mutedText, fontFamily: fonts.text, fontSize: 12.5 }}>
                {note}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/** The bank details come from the pay record: while it is unread they are not yet known. */
function bankValue(
  pay: AsyncState<Compensation | null>,
  value: (p: Compensation) => string | null,
) {
  // The result is spread into a Detail as its props. The loading and error sentences travel as the
  // value, not as the blank text, so they appear in ordinary ink: amber would claim that the
  // detail is absent when it has merely not been read.
  switch (pay.status) {
    case 'loading':
      return { value: 'Loading…' };
    case 'error':
      return { value: 'Could not load the bank details.' };
    case 'ready':
      // A person with no pay record and a pay record without this field end alike: the value is
      // null or blank, and Detail shows the WPS warning. An IBAN that is present passes through
      // and the blank text goes unused.
      return { value: pay.value === null ? null : value(pay.value), blank: WPS_SKIPS };
  }
}

const buttonSx = { width: 'auto', minHeight: 40, px: 1, my: '4px' } as const;

/**
 * The joining date, the category and its recorded flag come separately from the person because the
 * screen holds them in state. The person stays the record the page was opened with, so reading
 * those three from it would hide an edit just saved.
 */
interface PersonalDetailsProps {
  readonly person: AppUser;
  readonly pay: AsyncState<Compensation | null>;
  readonly joiningDate: string | null;
  readonly category: StaffCategory;
  /**
   * False means the category is an assumption and not a recorded choice; paySeenBy then adds "(not
   * recorded, so treated as site labour)" to the note.
   */
  readonly categorySet: boolean;
  readonly onChangeCategory: () => void;
  readonly onChangeJoiningDate: () => void;
}

/**
 * Lays out the person's details in one card, with the warning about missing WPS details last. It
 * keeps no state and saves nothing: the two buttons call back to the screen, which opens the
 * editors and passes the new values down again.
 */
function PersonalDetailsCard({
  person,
  pay,
  joiningDate,
  category,
  categorySet,
  onChangeCategory,
  onChangeJoiningDate,
}: PersonalDetailsProps) {
  // Being inactive is not enough, since a pending person may be inactive without having left. The
  // screen makes the same test before showing the final settlement card, so the two must change
  // together or the page would show one half of a departure.
  const ended = !person.isActive && !person.isPending;
  // Worked out from the category in the screen's state, so the row follows an edit at once. For
  // somebody with labour duties only, moving from site labour to office staff turns "Them,
  // administrators and attendance takers" into "Them and administrators only".
  const seenBy = paySeenBy(person, category, categorySet);
  // wpsGaps reads a null pay record as having no bank details, so it must wait for the ready
  // state; otherwise the red panel would accuse everybody while loading or after a failed read.
  // Once ready, a person with a labour card but no pay record gets "IBAN and bank routing code
  // missing", and one with no gaps gets null and no panel.
  const notice = pay.status === 'ready' ? wpsNotice(wpsGaps(person, pay.value)) : null;
  return (
    <SectionCard
      title={person.fullName}
      subtitle={`${person.employeeCode ?? 'No employee code'} · ${person.trade ?? 'No trade recorded'}`}
      trailing={
        person.isActive ? (
          <StatusChip label="Active" color={palette.green} compact />
        ) : (
          <StatusChip label="Inactive" color={palette.red} compact />
        )
      }
      child={
        <>
          <Detail
            icon={Emergency}
            label="Emergency contact"
            value={person.emergencyContact}
            note={person.emergencyContactName}
            blank="Nobody to call if something happens on site. The worker adds this themselves, under My details on their own screen — ask them to."
            large
          />
          <Divider sx={{ my: '6px' }} />
          <Detail icon={Badge} label="Duties" value={rolesLabel(person.heldRoles)} />
          <Detail icon={Phone} label="Phone" value={person.phone} blank="No number on file." />
          <Detail
            icon={Mail}
            label="Email"
            value={person.email}
            blank="Not linked to a Google account yet."
          />
          <Detail icon={Home} label="Address" value={person.address} blank="No address on file." />
          <Detail
            icon={Translate}
            label="Reads"
            value={languageFor(person.preferredLanguage).nativeName}
          />
          <Detail icon={EventBusy} label="Rest day" value={restDayName(person.weeklyRestDay)} />
          <Detail
            icon={person.worksOutdoors ? WbSunny : Business}
            label="Works"
            value={person.worksOutdoors ? 'Outdoors, on site' : 'Indoors'}
            note={
              person.worksOutdoors
                ? 'The 12:30–15:00 summer break rule applies'
                : 'The midday break rule does not apply'
            }
          />
          <Detail icon={Lock} label="Pay seen by" value={seenBy.value} note={seenBy.note} />
          <Button variant="text" startIcon={<Edit />} sx={buttonSx} onClick={onChangeCategory}>
            Change staff category
          </Button>
          <Divider sx={{ my: '6px' }} />
          <Detail
            icon={CreditCard}
            label="Labour card number"
            value={person.labourCardNumber}
            blank={WPS_SKIPS}
          />
          <Detail icon={AccountBalance} label="IBAN" {...bankValue(pay, (p) => p.iban)} />
          <Detail
            icon={Route}
            label="Bank routing code"
            {...bankValue(pay, (p) => p.bankAgentId)}
          />
          {person.nationality !== null && (
            <Detail icon={Public} label="Nationality" value={person.nationality} />
          )}
          <Detail
            icon={Today}
            label="Joined"
            value={joiningDate}
            note="The joining month is paid from this day only"
            blank="Not recorded, so every month is paid in full, including the first. Record it if they started mid-month."
          />
          <Button
            variant="text"
            startIcon={<CalendarMonth />}
            sx={buttonSx}
            onClick={onChangeJoiningDate}
          >
            {joiningDate === null ? 'Record joining date' : 'Correct joining date'}
          </Button>
          {ended && (
            <>
              <Divider sx={{ my: '6px' }} />
              <Detail
                icon={PersonOff}
                label="Employment ended"
                value={person.terminationReason?.label ?? null}
                note={person.terminationNote}
                blank="Removed before the reason was recorded."
              />
              <Detail
                icon={Event}
                label="Last working day"
                value={person.terminationDate}
                note={
                  person.terminationNoticeGivenOn === null
                    ? null
                    : `Notice given on ${person.terminationNoticeGivenOn}`
                }
                blank="Not recorded."
              />
            </>
          )}
          {notice !== null && <NoticePanel text={notice} color={palette.red} icon={Report} />}
        </>
      }
    />
  );
}

export interface StaffAccountScreenProps {
  /** A person with a linked account: `userId` is their `users` document id. */
  readonly user: AppUser;
}

/** One person's account, as an administrator sees it; pushed as a page from the roster. */
export function StaffAccountScreen({ user }: StaffAccountScreenProps) {
  // Handed to both editors so they can open over this page, and asked again after each one closes
  // whether the page is still shown.
  const context = useScreenContext();
  const { finance, people } = useServices();
  const userId = user.userId;
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders keep the month picked. The month selector changes this state, and the earnings
  // summary and the month card both read it, so they stay on the same period.
  const [month, setMonth] = useState(dubaiThisMonth);
  // Read from the record once; afterwards only the editors' results change them.
  const [joiningDate, setJoiningDate] = useState(user.joiningDate);
  // useState takes its argument on the first render only, so a later change in the user prop does
  // not reach this value. It moves when changeCategory receives a saved choice.
  const [category, setCategory] = useState(user.staffCategory);
  // Kept beside the category because site labour can be either recorded or merely assumed, and the
  // category value alone cannot tell which.
  const [categorySet, setCategorySet] = useState(user.staffCategorySet);
  // Built from the finance service and the user id, which is why both stand in the dependency
  // list; the result goes whole to the earnings summary.
  const settlements = useLive(() => finance.settlementsFor({ userId }), [finance, userId]);
  // One read of the pay record serves two cards: the personal details take its state for the bank
  // rows and the WPS notice, and the contract card takes the whole result. Reading it separately
  // in each could let them disagree.
  const pay = useLive(() => people.compensation({ uid: userId }), [people, userId]);

  // Opens the category dialog and copies its answer into state. The dialog does the saving, so
  // nothing is sent from here.
  const changeCategory = async () => {
    // The dialog starts from the state and not from the user record. After a change from labour to
    // office, opening it again passes office as current and recorded, although the record in the
    // prop still says labour.
    const chosen = await showStaffCategoryDialog(context, user, {
      current: category,
      currentSet: categorySet,
    });
    // Undefined comes back when the dialog is cancelled, the recorded category is kept or the
    // server refuses, and then the page must stay as it was. The second test is needed because the
    // administrator may have left the page while the dialog was open.
    if (chosen === undefined || !context.shown()) return;
    setCategory(chosen);
    // Needed even when the chosen category equals the old one: confirming an assumed site labour
    // leaves the category alone and changes only this flag, which removes the "not recorded" words
    // from the note.
    setCategorySet(true);
  };

  // Follows the same path as the category: the editor's result goes into state, and the card then
  // shows the new date and its button reads "Correct joining date" instead of "Record joining
  // date".
  const changeJoiningDate = async () => {
    const date = await showJoiningDateEditor(context, user);
    // Only undefined means that there is nothing to take over; any other result replaces the date,
    // provided the page is still shown.
    if (date !== undefined && context.shown()) setJoiningDate(date);
  };

  // Guards the final settlement card, so neither an active nor a pending person gets one. It
  // repeats the test in the personal details card.
  const ended = !user.isActive && !user.isPending;
  return (
    <PageScaffold
      title={user.fullName}
      subtitle={
        <Box component="span" sx={{ fontSize: 11.5, color: 'rgba(255, 255, 255, 0.72)' }}>
          {`${user.employeeCode ?? '—'} · ${rolesLabel(user.heldRoles)}${user.isActive ? '' : ' · INACTIVE'}`}
        </Box>
      }
    >
      <Box sx={{ ...ownDirection, pb: '28px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: '16px', pb: '6px' }}>
          <NoticePanel
            text="This is their account as they see it. Apart from the contract, nothing here can be changed from this screen — confirming a payment is the worker's own action and is left to them."
            color={palette.amber}
            icon={Visibility}
          />
        </Box>
        <PersonalDetailsCard
          person={user}
          pay={pay.state}
          joiningDate={joiningDate}
          category={category}
          categorySet={categorySet}
          onChangeCategory={() => void changeCategory()}
          onChangeJoiningDate={() => void changeJoiningDate()}
        />
        {ended && <FinalSettlementCard userId={userId} />}
        <EarningsSummary
          settlements={settlements}
          selectedPeriod={month}
          title="Earnings so far"
          emptyMessage="No month has been worked out for this employee yet."
        />
        <ContractCard person={user} pay={pay} />
        <Box sx={{ px: '16px', py: '6px' }}>
          <MonthSelector period={month} onChanged={setMonth} />
        </Box>
        <MonthCard person={user} month={month} />
        <AdvancesCard userId={userId} />
      </Box>
    </PageScaffold>
  );
}
