// The written record of an absence investigation, drafted by the server as it is typed and
// stored once it is complete.
import { useState } from 'react';
import Balance from '@mui/icons-material/Balance';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { AbsenceCounters, DismissalCase } from '../../models/absence';
import { CallableException } from '../../services/callable_client';
import { PageScaffold, useAction, useLatestLoad, useNotices, useServices } from '../../toolkit';
import { figureStyle, palette } from '../../toolkit/theme';
import { KeyValueRow } from '../../widgets/key_value_row';
import { NoticePanel } from '../../widgets/notice_panel';
import { SectionCard } from '../../widgets/section_card';

/** How long typing has to pause before the draft is asked for again. */
export const DRAFT_PAUSE_MS = 400;

/**
 * Gives the sentence to show when a draft could not be loaded. A CallableException carries a
 * message of its own, which is shown as it is; whatever else was thrown gets one fixed sentence,
 * so no raw error text reaches the user.
 */
function previewFailure(error: unknown): string {
  return error instanceof CallableException
    ? error.message
    : 'Could not load the draft. Check your connection.';
}

/**
 * Typing changes one of three texts, which leads to a new draft; the draft's value then decides
 * the list of gaps, the statement, and whether the button can be pressed. Storing sends the same
 * texts once more with the store flag, and its reply takes the draft's place. The totals at the
 * top come from the caller and are not loaded again here; of the counters, only userId is sent.
 */
export function AbsenceRecordPage({ counters }: { counters: AbsenceCounters }) {
  const { absences } = useServices();
  const notices = useNotices();
  // The texts are held exactly as typed and trimmed only when sent. Trimming them here would
  // swallow the space a user types between two words.
  const [investigation, setInvestigation] = useState('');
  const [response, setResponse] = useState('');
  const [decidedBy, setDecidedBy] = useState('');

  // Builds the request for both drafting and storing, so the two can't drift apart in what they
  // send. It reads the texts of the render it was created in.
  const request = (store: boolean) => {
    // An empty name is sent as null, while the other two texts go out as empty strings: '  ' trims
    // to '' and becomes null, ' Omar ' becomes 'Omar'.
    const decider = decidedBy.trim();
    return absences.dismissalCase({
      userId: counters.userId,
      investigationSummary: investigation.trim(),
      employeeResponse: response.trim(),
      decidedBy: decider === '' ? null : decider,
      store,
    });
  };
  // The list has to name each text that request reads; one left out would leave a statement on
  // screen that no longer matches the form. A reply to an older request is dropped when a newer
  // one has been made, so slow replies can't overwrite a later draft. The comparison is on the
  // untrimmed texts, so a space added at the end also asks again, with the same data.
  const draft = useLatestLoad(
    () => request(false),
    [investigation, response, decidedBy],
    DRAFT_PAUSE_MS,
  );
  // The draft's version is handed in at the press and carried along with the reply. Reading it
  // only once the reply is there could pick up a later version, if the texts were changed while
  // the store was under way.
  const store = useAction(
    async (forVersion: number) => ({ forVersion, value: await request(true) }),
    {
      // Runs when the call succeeds. After a refusal the draft stays in place and the error
      // appears above the button.
      onSuccess: ({ forVersion, value }) => {
        // The reply has the same shape as a draft, so replacing the value updates the statement,
        // the gaps and the button's label together. The version tells the loader which draft this
        // reply belongs to.
        draft.replace(value, forVersion);
        // The notice follows the server's answer, not the mere success of the call: a reply with
        // stored false still replaces the draft, but nothing is announced as recorded.
        if (value.stored) {
          notices.show('Recorded. A copy must be given to the employee.', { duration: 4000 });
        }
      },
    },
  );

  // Null until the first draft has arrived; until then the gaps and the statement are left out and
  // the button stays disabled.
  const shown: DismissalCase | null = draft.value;
  // One panel shows both kinds of failure, and a failed store comes before a failed draft. The
  // store's error is used as it is, while the draft's raw error is first turned into a sentence.
  const error = store.error ?? (draft.error === null ? null : previewFailure(draft.error));
  // Storing needs a finished draft that the server calls complete. While a draft is loading, the
  // statement on screen may lag behind the texts; while a store is under way, a second press would
  // send the record twice.
  const ready = !draft.running && !store.busy && shown !== null && shown.complete;

  return (
    <PageScaffold title="Absence record">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', pb: '32px' }}>
        <SectionCard
          title={counters.employeeName}
          subtitle={counters.employeeCode ?? undefined}
          child={
            <>
              <KeyValueRow label="Longest run" value={`${counters.maxConsecutive} days`} figure />
              <KeyValueRow
                label="Total this year"
                value={`${counters.intermittentTotal} days`}
                figure
              />
              {counters.underAppeal > 0 && (
                <KeyValueRow
                  label="Under appeal"
                  value={`${counters.underAppeal} days`}
                  figure
                  color={palette.amber}
                />
              )}
            </>
          }
        />
        <NoticePanel
          color={palette.ink}
          icon={Balance}
          text="Crossing the threshold establishes the grounds. It does not establish that anybody investigated, or that the worker was ever asked. Article 44 requires both, in writing, before a dismissal on these grounds."
        />
        <SectionCard
          title="What was looked into"
          subtitle="What was actually done to find out why"
          child={
            <TextField
              fullWidth
              multiline
              maxRows={4}
              value={investigation}
              onChange={(e) => setInvestigation(e.target.value)}
              placeholder="e.g. rang the number on file four times over three days, spoke to the site supervisor and two colleagues"
              slotProps={{
                htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'What was looked into' },
              }}
              sx={{ mt: '10px' }}
            />
          }
        />
        <SectionCard
          title="The worker's own account"
          subtitle="Or a record that they were asked and gave none"
          child={
            <TextField
              fullWidth
              multiline
              maxRows={3}
              value={response}
              onChange={(e) => setResponse(e.target.value)}
              placeholder="What they said when asked"
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'sentences',
                  'aria-label': "The worker's own account",
                },
              }}
              sx={{ mt: '10px' }}
            />
          }
        />
        <SectionCard
          title="Decided by"
          child={
            <TextField
              fullWidth
              value={decidedBy}
              onChange={(e) => setDecidedBy(e.target.value)}
              placeholder="Name and position"
              slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': 'Decided by' } }}
              sx={{ mt: '10px' }}
            />
          }
        />
        {shown !== null && shown.missing.length > 0 && (
          <SectionCard
            title="Not ready yet"
            child={shown.missing.map((sentence, i) => (
              <NoticePanel key={i} color={palette.red} icon={InfoOutlined} text={sentence} />
            ))}
          />
        )}
        {shown !== null && shown.statement !== '' && (
          <SectionCard
            title="The record"
            subtitle={
              shown.complete
                ? 'Complete. A copy has to be given to the employee.'
                : 'Incomplete — the gaps above are marked in it'
            }
            child={
              <Box
                sx={{
                  ...figureStyle(12, { weight: 400, height: 1.55 }),
                  mt: '10px',
                  p: '14px',
                  borderRadius: '12px',
                  bgcolor: '#F3F0EB',
                  whiteSpace: 'pre-wrap',
                  userSelect: 'text',
                }}
              >
                {shown.statement}
              </Box>
            }
          />
        )}
        {error !== null && <NoticePanel color={palette.red} icon={ErrorOutline} text={error} />}
        <Button
          variant="contained"
          startIcon={<Save />}
          disabled={!ready}
          onClick={() => void store.run(draft.version)}
        >
          {shown?.stored === true ? 'Recorded' : 'Store this record'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
