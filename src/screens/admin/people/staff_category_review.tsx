// The review of staff categories: the people whose category may be wrong, the trade's
// suggestion for each, and one save with one reason for all that were chosen.
import { useState } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { AppUser } from '../../../models/app_user';
import { staffCategoryReviewNote, suggestedStaffCategory } from '../../../models/pay_privacy';
import { StaffCategory } from '../../../models/staff_category';
import { StaffCategoryChange } from '../../../models/staff_category_change';
import {
  CentredProgress,
  LoadFailure,
  useAction,
  useLive,
  useLoad,
  useScreenContext,
  useServices,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { isEngineeringOrManagementTrade } from '../../../utils/trade_match';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { askForReason } from '../reason_dialog';
import { onlyLabourDuties } from './staff_category';

/** A person of the review with the note that says why they may need a look (null: none). */
export interface ReviewedPerson {
  readonly user: AppUser;
  readonly note: string | null;
}

/**
 * Keyed by `userId`, for pending people as well. The map is read-only because it is React state:
 * an update builds a new Map, since changing the old one in place would not cause a render.
 */
type Choices = ReadonlyMap<string, StaffCategory>;

/**
 * The site and office staff among the people: everybody not joined yet, and the joined whose
 * duties are labour only (somebody who takes attendance or administers has private pay anyway).
 */
export function reviewedPeople(
  joined: readonly AppUser[],
  pending: readonly AppUser[],
): ReviewedPerson[] {
  // The length check is needed because onlyLabourDuties is true for somebody without roles.
  // Pending people are added after the filter, so their roles are not looked at.
  return [...joined.filter((u) => u.heldRoles.length > 0 && onlyLabourDuties(u)), ...pending]
    .map((user) => ({
      user,
      note: staffCategoryReviewNote(user.staffCategorySet, user.staffCategory, user.trade),
    }))
    .sort((a, b) => {
      // Names are compared in lowercase by character code, not by the rules of a language. `map`
      // has already made a new array, so sorting does not touch the lists passed in.
      const x = a.user.fullName.toLowerCase();
      const y = b.user.fullName.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** A chosen category that would change what is recorded. */
function counts(user: AppUser, choice: StaffCategory | undefined): choice is StaffCategory {
  // With nothing recorded, any choice counts, even the site labour already assumed; with a
  // recorded category, only a different one does. The type predicate lets changesToSave use the
  // choice without a further check for undefined.
  return choice !== undefined && (!user.staffCategorySet || choice !== user.staffCategory);
}

/** The changes of the rows shown, in row order. */
export function changesToSave(
  rows: readonly ReviewedPerson[],
  choices: Choices,
): StaffCategoryChange[] {
  const changes: StaffCategoryChange[] = [];
  for (const { user } of rows) {
    // Going through the rows and not the choices means that a choice on a hidden row is left out.
    // For example, one made for a person without a note under "Show everybody" is not counted once
    // the switch is off again.
    const choice = choices.get(user.userId);
    if (!counts(user, choice)) continue;
    changes.push(
      new StaffCategoryChange(
        user.isPending
          ? { pendingEmployeeId: user.pendingEmployeeId, staffCategory: choice }
          : { uid: user.userId, staffCategory: choice },
      ),
    );
  }
  return changes;
}

/** The choices after "Take every suggestion" over the people to look at. */
export function withSuggestions(people: readonly ReviewedPerson[], choices: Choices): Choices {
  // Starts from a copy, so choices for people without a suggestion to take survive, and the state
  // passed in is not changed. Where a suggestion is taken, it replaces a choice made by hand.
  const next = new Map(choices);
  for (const { user, note } of people) {
    if (note === null) continue;
    const suggested = suggestedStaffCategory(user.trade);
    // Three cases. An accountant recorded as site labour gets office staff, because the two
    // differ. A mason with nothing recorded gets site labour through the second branch. A site
    // engineer with nothing recorded is suggested the site labour he is assumed to have, and is
    // skipped so that somebody decides by hand.
    if (suggested !== user.staffCategory) next.set(user.userId, suggested);
    else if (!isEngineeringOrManagementTrade(user.trade) && !user.staffCategorySet) {
      // Records the site labour that was only assumed.
      next.set(user.userId, suggested);
    }
  }
  return next;
}

/**
 * Builds the title and message of the reason dialog from the same list that is then sent, so the
 * numbers asked about are the numbers saved.
 */
export function saveQuestion(changes: readonly StaffCategoryChange[]): {
  title: string;
  message: string;
} {
  const n = changes.length;
  // Any move to site labour decides the message, because it opens pay to attendance takers. With 2
  // changes of which 1 is to labour, the title says 2 and the message says 1.
  const toLabour = changes.filter((c) => c.staffCategory === StaffCategory.labour).length;
  return {
    title: `Save ${n} categor${n === 1 ? 'y' : 'ies'}?`,
    message:
      toLabour > 0
        ? `${toLabour} will be recorded as site labour: attendance takers will see and prepare their pay. Every change is recorded and reported to the owners.`
        : 'Their pay will be seen by administrators only.',
  };
}

/**
 * Holds no state of its own: a click goes up through `onChanged` and comes back as `choice`.
 */
function CategoryRow({
  person,
  choice,
  enabled,
  onChanged,
}: {
  person: ReviewedPerson;
  choice: StaffCategory | undefined;
  enabled: boolean;
  onChanged: (category: StaffCategory) => void;
}) {
  const { user, note } = person;
  // An unsaved choice wins over the record. With neither, this is undefined and no chip is
  // pressed, so an assumed site labour does not look like a recorded one.
  const selected = choice ?? (user.staffCategorySet ? user.staffCategory : undefined);
  const suggested = suggestedStaffCategory(user.trade);
  const now = user.staffCategorySet ? user.staffCategory.label : 'Not set (site labour)';
  return (
    <Box
      role="group"
      aria-label={user.fullName}
      sx={{ py: 1.25, borderTop: `1px solid ${palette.hairline}` }}
    >
      <Box sx={{ fontFamily: fonts.text, fontSize: 13, fontWeight: 600, color: palette.ink }}>
        {user.fullName}
      </Box>
      <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
        {`${user.trade ?? 'No trade'} · now: ${now}${user.isPending ? ' · not joined yet' : ''}`}
      </Box>
      {note !== null && (
        <Box sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.amberText, mt: '2px' }}>
          {note}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {StaffCategory.values.map((category) => {
          // Compares objects, so `selected` has to be one of the instances in
          // `StaffCategory.values`.
          const chosen = selected === category;
          return (
            <Chip
              key={category.token}
              label={`${category.label}${note !== null && category === suggested ? ' (suggested)' : ''}`}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              aria-pressed={chosen}
              disabled={!enabled}
              onClick={() => onChanged(category)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The card of the pay-privacy page that checks everybody's staff category. */
export function CategoryReview() {
  // All hooks are called before the early return for a list that is not ready; one placed after it
  // would break React's rule that hooks run in the same order on every render.
  const { people } = useServices();
  const context = useScreenContext();
  // The joined staff are followed live, while the pending people are loaded once and have to be
  // fetched again after a save.
  const linked = useLive(() => people.linked(), [people]);
  const pending = useLoad(() => people.pending(), [people]);
  const [choices, setChoices] = useState<Choices>(new Map());
  const [showEverybody, setShowEverybody] = useState(false);
  // A failed run shows its own notice and gives undefined, so `apply` has no catch and reports
  // nothing itself.
  const save = useAction(
    ({ changes, reason }: { changes: StaffCategoryChange[]; reason: string }) =>
      people.setStaffCategories({ changes, reason }),
    { showFailure: 'notice' },
  );

  const title = '2. Check staff categories';
  if (linked.state.status !== 'ready') {
    return (
      <SectionCard
        title={title}
        child={
          linked.state.status === 'loading' ? (
            <CentredProgress />
          ) : (
            <LoadFailure text="Could not load the staff list." retry={linked.retry} />
          )
        }
      />
    );
  }

  // While the pending people are loading, or when that fails, an empty list stands in for them.
  // The joined staff can thus be worked on without waiting.
  const kept = reviewedPeople(
    linked.state.value,
    pending.state.status === 'ready' ? pending.state.value : [],
  );
  const toLook = kept.filter((p) => p.note !== null);
  const rows = showEverybody ? kept : toLook;
  const saving = save.busy;
  // Uses the same function as the save, so the number on the button agrees with the changes sent
  // from these rows.
  const count = changesToSave(rows, choices).length;

  const apply = async () => {
    // Taken before the dialog opens. If the live list changes while the reason is being typed,
    // what is saved is still what the question described.
    const changes = changesToSave(rows, choices);
    if (changes.length === 0) return;
    const { title: question, message } = saveQuestion(changes);
    // The question goes last because it becomes the dialog's title, with the message under it.
    const reason = await askForReason(context, 'Save', message, question);
    if (reason === undefined) return;
    // Gives undefined on failure, which is told apart only after the reload below. Moving that
    // check up would leave people saved by earlier batches showing their old category.
    const saved = await save.run({ changes, reason });
    if (!context.shown()) return;
    // Batches answered before a failure are saved too, pending people among them.
    void pending.reload();
    if (saved === undefined) return;
    // Reached only after a full success. After a failure the choices stay, so the user can press
    // Save again without choosing anew.
    setChoices(new Map());
    context.notices.show(`Saved ${changes.length}.`);
  };

  // Both updates to the choices in this tree pass a function to `setChoices`, so each builds on
  // the latest map and quick clicks on several rows do not overwrite one another.
  return (
    <SectionCard
      title={title}
      subtitle={`${toLook.length} to look at · ${kept.length} site and office staff`}
      child={
        <Box>
          <Box sx={{ fontFamily: fonts.text, fontSize: 13, lineHeight: 1.4, color: palette.ink }}>
            Office staff&apos;s pay is kept from attendance takers. Anybody not marked is treated as
            site labour. Suggestions come from the trade; choose for each person and save with a
            reason.
          </Box>
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Switch
                checked={showEverybody}
                onChange={(event) => setShowEverybody(event.target.checked)}
              />
            }
            label="Show everybody"
          />
          {rows.length === 0 && (
            <Box sx={{ fontFamily: fonts.text, fontSize: 13, color: palette.mutedText, py: 1 }}>
              Nothing to look at.
            </Box>
          )}
          {rows.map((person) => (
            <CategoryRow
              key={person.user.userId}
              person={person}
              choice={choices.get(person.user.userId)}
              enabled={!saving}
              onChanged={(category) =>
                setChoices((current) => new Map(current).set(person.user.userId, category))
              }
            />
          ))}
          {pending.state.status === 'error' && (
            <NoticePanel
              text="Could not load people not joined yet; only joined staff are listed."
              color={palette.amber}
              icon={InfoOutlined}
            />
          )}
          <Button
            variant="filled"
            fullWidth
            sx={{ mt: 2 }}
            disabled={saving || count === 0}
            onClick={() => void apply()}
          >
            {saving ? 'Saving…' : count > 0 ? `Save ${count}` : 'Choose categories to save'}
          </Button>
          {toLook.length > 0 && !saving && (
            <Button
              variant="text"
              fullWidth
              sx={{ mt: 1 }}
              onClick={() => setChoices((current) => withSuggestions(toLook, current))}
            >
              Take every suggestion
            </Button>
          )}
        </Box>
      }
    />
  );
}
