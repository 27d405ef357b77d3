/*
 * Edits the list of public holidays as a draft and saves it whole. Lists from the live
 * subscription enter the followEdit reducer as 'stored' events, the user's edits as 'put' and
 * 'remove', and a finished save as 'savedAs', so the page draws from one piece of state. Because a
 * save replaces the entire stored list, it stays off until that list has been read once, and it
 * asks first when the stored list moved under unsaved edits. Adding a day goes through the day
 * picker and then the name dialog before anything reaches the reducer.
 */
import { useEffect, useReducer, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SyncProblem from '@mui/icons-material/SyncProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { CalendarService } from '../../../services/calendar_service';
import {
  CentredProgress,
  DialogFrame,
  PageScaffold,
  showConfirm,
  showDayPicker,
  useAction,
  useLive,
  useNotices,
  useScreenContext,
  type CloseLayer,
  type ScreenContext,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { dubaiToday } from '../../../utils/uae_time';
import { PublicHoliday } from '../../../utils/work_calendar';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import {
  followEdit,
  isDirty,
  missingFixedDates,
  startingEdit,
  type Holidays,
} from './holiday_list';
import { Inset, SettingsBody } from './page_body';

/**
 * Counts the text as typed, before trimming, so spaces at either end use up room as well.
 */
const NAME_MAX_LENGTH = 80;
const SAVED_NOTICE_MS = 4000;

const ABOUT_HOLIDAYS =
  'Work on a listed day is paid at the holiday rate (at least the day again plus half) on top of the monthly wage, and nobody can be marked absent on it. Eid dates move each year, so add them when they are announced. Days already recorded keep the pay they were priced with until they are corrected.';
const NOT_READ_YET =
  'The stored list has not been read yet, so it cannot be saved: saving now would replace every stored day with only the ones shown here.';
const CHANGED_UNDERNEATH =
  'The stored list changed while you were editing. Saving replaces it with the list shown here; check it first.';

/**
 * Closes with the raw text, or with nothing on Cancel. It lets an empty name through, because
 * askForHoliday trims the text and drops it there.
 */
function NameDialog({ date, close }: { date: string; close: CloseLayer<string> }) {
  const [name, setName] = useState('');
  return (
    <DialogFrame
      title={`Name the holiday on ${date}`}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="filled" sx={{ width: 'auto', px: 2.5 }} onClick={() => close(name)}>
            Add
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        placeholder="e.g. Eid Al Fitr"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') close(name);
        }}
        helperText={`${name.length}/${NAME_MAX_LENGTH}`}
        slotProps={{
          htmlInput: {
            maxLength: NAME_MAX_LENGTH,
            autoCapitalize: 'words',
            'aria-label': 'Holiday name',
          },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
        sx={{ mt: 1 }}
      />
    </DialogFrame>
  );
}

/** Asks for a day and its name; the holiday, or none when either was left out. */
async function askForHoliday(context: ScreenContext): Promise<PublicHoliday | undefined> {
  // The year comes from the day in Dubai, not from the device's own date. On 2025-06-10 the picker
  // would run from 2023-01-01 to 2027-12-31.
  const today = dubaiToday();
  const year = Number(today.slice(0, 4));
  const date = await showDayPicker(context.navigator, {
    title: 'Holiday date',
    initialDay: today,
    firstDay: `${String(year - 2).padStart(4, '0')}-01-01`,
    lastDay: `${String(year + 2).padStart(4, '0')}-12-31`,
  });
  // Time passes while the picker is open, so the screen is checked again before a second layer is
  // put up.
  if (date === undefined || !context.shown()) return undefined;
  const name = await context.navigator.showDialog<string>((close) => (
    <NameDialog date={date} close={close} />
  ));
  // A cancelled dialog gives undefined and a name of spaces trims to nothing; both end as no
  // holiday. '  Eid Al Fitr ' is kept as 'Eid Al Fitr'.
  const trimmed = name?.trim() ?? '';
  if (trimmed === '' || !context.shown()) return undefined;
  return new PublicHoliday(date, trimmed);
}

/**
 * Draws the rows in the order given and does no sorting. The date is both the React key and the
 * handle for removal, so the list must hold one entry per date.
 */
function HolidayRows({
  working,
  disabled,
  onRemove,
}: {
  working: Holidays;
  disabled: boolean;
  onRemove: (date: string) => void;
}) {
  if (working.length === 0) {
    return (
      <Box sx={{ color: palette.mutedText, fontSize: 13 }}>
        No holidays are listed, so every day is priced as an ordinary day.
      </Box>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {working.map((h) => (
        <Box
          component="li"
          key={h.date}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 }}
        >
          <Box sx={{ width: 104, flexShrink: 0, fontWeight: 600, fontFamily: fonts.text }}>
            {h.date}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, color: palette.mutedText, overflowWrap: 'break-word' }}>
            {h.name}
          </Box>
          <Tooltip title="Remove">
            <span>
              <IconButton
                aria-label={`Remove ${h.date}`}
                disabled={disabled}
                onClick={() => onRemove(h.date)}
              >
                <Close aria-hidden fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/**
 * 0 gives 'None yet', 1 gives '1 day' and 2 gives '2 days'.
 */
function dayCount(n: number): string {
  return n === 0 ? 'None yet' : `${n} day${n === 1 ? '' : 's'}`;
}

export function PublicHolidaysScreen({ calendar }: { calendar: CalendarService }) {
  const context = useScreenContext();
  const notices = useNotices();
  const stored = useLive(() => calendar.publicHolidays(), [calendar]);
  const [edit, dispatch] = useReducer(followEdit, startingEdit);

  // The effect depends on the state alone, so a render caused by an edit does not send the same
  // stored list to the reducer again.
  const { state: storedState } = stored;
  useEffect(() => {
    const state = storedState;
    // The reducer decides what a new stored list means: with nothing edited it becomes the working
    // list, and with unsaved edits the working list stays and changedUnderneath is set.
    if (state.status === 'ready') dispatch({ type: 'stored', list: state.value });
    // A failed read still opens the page for editing, with the reason shown. Days added meanwhile
    // are kept and merged with the stored list once a retry delivers it.
    if (state.status === 'error') {
      dispatch({
        type: 'readFailed',
        text: `Could not read the holiday list: ${String(state.error)}`,
      });
    }
  }, [storedState]);

  const save = useAction(
    (working: Holidays) => calendar.savePublicHolidays({ holidays: working }),
    {
      onSuccess: (list) => {
        // The list the call returned, not the one sent, becomes the saved state that later edits
        // are compared with.
        dispatch({ type: 'savedAs', list });
        notices.show('Saved. Days worked on these dates from now on earn the holiday rate.', {
          duration: SAVED_NOTICE_MS,
        });
      },
    },
  );

  const { working } = edit;
  const dirty = isDirty(edit);
  // Null means that no stored list has arrived yet. An empty list counts as read, so it does not
  // block saving.
  const neverRead = edit.saved === null;
  const busy = save.busy;
  // There is one panel for both sources, and a failed save takes precedence over the reducer's
  // message.
  const message = save.error ?? edit.message;
  const thisYear = Number(dubaiToday().slice(0, 4));

  // The user's edits go through here so that the message of a refused save disappears with the
  // next edit. Events from the subscription dispatch directly and leave that message standing.
  const change = (event: Parameters<typeof dispatch>[0]) => {
    save.clearError();
    dispatch(event);
  };

  // A 'put' for a date already listed replaces its name, so adding the same day twice renames it
  // instead of listing it twice.
  const add = async () => {
    const holiday = await askForHoliday(context);
    if (holiday !== undefined) change({ type: 'put', holidays: [holiday] });
  };

  // Fills gaps only, so a name the user chose survives: with 'Union Day' on 2 December, just 1
  // January, 1 December and 3 December are added. A second press finds nothing missing and changes
  // nothing.
  const addFixed = (year: number) => {
    const missing = missingFixedDates(working ?? [], year);
    if (missing.length > 0) change({ type: 'put', holidays: missing });
  };

  const startSave = async () => {
    // Repeats the button's own guard at the point of sending, and narrows working to a real list
    // for the call below.
    if (working === null || neverRead) return;
    if (edit.changedUnderneath) {
      const replace = await showConfirm(context.navigator, {
        title: 'Replace the stored list?',
        message:
          'Somebody changed the stored holidays while you were editing. Saving replaces their list with the one on this page.',
        confirmLabel: 'Save the list',
      });
      // Saying no leaves the draft and the warning as they were, so the next press asks again.
      if (!replace || !context.shown()) return;
    }
    // Sends the list as it stood when the button was pressed, even if the stored list changes
    // again while the question is open.
    await save.run(working);
  };

  return (
    <PageScaffold title="Public holidays">
      {working === null ? (
        <CentredProgress />
      ) : (
        <>
          <SettingsBody endSpace={96}>
            <Inset>
              <NoticePanel text={ABOUT_HOLIDAYS} color={palette.amber} icon={InfoOutlined} />
            </Inset>
            <SectionCard
              title="Listed holidays"
              subtitle={dayCount(working.length)}
              child={
                <HolidayRows
                  working={working}
                  disabled={busy}
                  onRemove={(date) => change({ type: 'remove', date })}
                />
              }
            />
            <SectionCard
              title="Fixed-date holidays"
              subtitle="New Year, Commemoration Day and National Day"
              child={
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {[thisYear, thisYear + 1].map((year) => (
                    <Button
                      key={year}
                      variant="outlined"
                      sx={{ width: 'auto' }}
                      disabled={busy}
                      onClick={() => addFixed(year)}
                    >
                      {`Add for ${year}`}
                    </Button>
                  ))}
                </Box>
              }
            />
            <Inset>
              {message !== null && (
                <NoticePanel text={message} color={palette.red} icon={ErrorOutline} />
              )}
              {neverRead && (
                <>
                  <NoticePanel text={NOT_READ_YET} color={palette.amber} icon={SyncProblem} />
                  <Button
                    variant="outlined"
                    sx={{ mt: 1, width: 'auto', alignSelf: 'flex-start' }}
                    onClick={stored.retry}
                  >
                    Try again
                  </Button>
                </>
              )}
              {edit.changedUnderneath && dirty && (
                <NoticePanel text={CHANGED_UNDERNEATH} color={palette.amber} icon={SyncProblem} />
              )}
              <Button
                variant="contained"
                sx={{ mt: 1.5 }}
                disabled={busy || !dirty || neverRead}
                onClick={() => void startSave()}
              >
                {busy ? 'Saving…' : dirty ? 'Save the list' : 'No unsaved changes'}
              </Button>
            </Inset>
          </SettingsBody>
          <Fab
            variant="extended"
            color="primary"
            disabled={busy}
            onClick={() => void add()}
            sx={{
              position: 'fixed',
              insetInlineEnd: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <Add aria-hidden sx={{ marginInlineEnd: 1 }} />
            Add a holiday
          </Fab>
        </>
      )}
    </PageScaffold>
  );
}
