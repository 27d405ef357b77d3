// Recording one person's staff category: site labour, whose pay attendance takers prepare, or
// office staff, whose pay only administrators see.
import { useState } from 'react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import type { AppUser } from '../../../models/app_user';
import { suggestedStaffCategory } from '../../../models/pay_privacy';
import { StaffCategory } from '../../../models/staff_category';
import { UserRole } from '../../../models/user_role';
import type { PeopleService } from '../../../services/people_service';
import {
  DialogFrame,
  failureMessage,
  useServices,
  type CloseLayer,
  type ScreenContext,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { NoticePanel } from '../../../widgets/notice_panel';
import { askForReason } from '../reason_dialog';

/**
 * Keys are the StaffCategory objects themselves, so a lookup matches by identity and not by token.
 * A category added without an entry here would still get its radio button, but with an empty
 * second line, since `get` gives undefined.
 */
const EXPLANATIONS: ReadonlyMap<StaffCategory, string> = new Map([
  [StaffCategory.labour, 'Attendance takers see and prepare their pay.'],
  [StaffCategory.office, 'Only administrators see their pay and bank details.'],
]);

/** What the reason dialog says about a category about to be recorded. */
export function categoryChangeMessage(category: StaffCategory): string {
  // Anything that is not `labour` takes the second text, so a further category would be described
  // as seen by administrators only until it gets its own branch.
  return category === StaffCategory.labour
    ? 'Attendance takers will be able to see and prepare their pay. The change is recorded and reported to the owners.'
    : 'Their pay will be seen by administrators only. The change is recorded and reported to the owners.';
}

/** Site labour only by duty: the person takes no attendance and administers nothing. */
export function onlyLabourDuties(person: AppUser): boolean {
  // `every` is true for an empty list, so somebody who holds no role at all passes too. A caller
  // that must leave such people out checks the length of `heldRoles` itself, as reviewedPeople
  // does.
  return person.heldRoles.every((role) => role === UserRole.laborer);
}

/**
 * The choice, with the session's people service taken from the dialog's own providers: the rest
 * of the flow runs outside any component.
 */
interface Choice {
  readonly category: StaffCategory;
  readonly people: PeopleService;
}

/**
 * The selection lives in this component and leaves it through `close`. Cancel closes with no
 * value, which the caller reads as no choice; Next hands over the selection even when it equals
 * `current`, because the caller decides whether that still needs saving.
 */
function CategoryDialog({
  person,
  current,
  currentSet,
  close,
}: {
  person: AppUser;
  current: StaffCategory;
  /**
   * False means `current` is merely assumed. The dialog then adds the line with the trade's
   * suggestion.
   */
  currentSet: boolean;
  close: CloseLayer<Choice>;
}) {
  const { people } = useServices();
  const [selected, setSelected] = useState(current);
  return (
    <DialogFrame
      title={`Staff category for ${person.fullName}`}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button
            variant="filled"
            sx={{ width: 'auto', minHeight: 40, px: 2.5 }}
            onClick={() => close({ category: selected, people })}
          >
            Next
          </Button>
        </>
      }
    >
      <RadioGroup
        aria-label="Staff category"
        value={selected.token}
        onChange={(event) => {
          // Radio buttons carry token strings, while the rest of the flow compares category
          // objects with `===`. The token is therefore turned back into its object here, and one
          // that matches nothing leaves the selection as it was.
          const chosen = StaffCategory.values.find((c) => c.token === event.target.value);
          if (chosen !== undefined) setSelected(chosen);
        }}
      >
        {StaffCategory.values.map((category) => (
          <FormControlLabel
            key={category.token}
            value={category.token}
            control={<Radio />}
            sx={{ alignItems: 'flex-start', mb: 1 }}
            label={
              <Box sx={{ pt: '9px' }}>
                <Box sx={{ fontFamily: fonts.text, fontSize: 14, fontWeight: 600 }}>
                  {category.label}
                </Box>
                <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
                  {EXPLANATIONS.get(category)}
                </Box>
              </Box>
            }
          />
        ))}
      </RadioGroup>
      {!onlyLabourDuties(person) && !person.isPending && (
        <NoticePanel
          text="This person also takes attendance or administers, so their pay is private whichever is chosen."
          color={palette.amber}
          icon={InfoOutlined}
        />
      )}
      {!currentSet && (
        <Box sx={{ mt: 1.5, fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
          {`Nothing is recorded yet, so they are treated as site labour. Suggested from the trade: ${suggestedStaffCategory(person.trade).label.toLowerCase()}.`}
        </Box>
      )}
    </DialogFrame>
  );
}

/**
 * Asks for one person's category and the reason, and records it. Gives the category saved, or
 * undefined when nothing was saved (left, unchanged, or refused: the refusal is told in a notice).
 */
export async function showStaffCategoryDialog(
  context: ScreenContext,
  person: AppUser,
  options: { current?: StaffCategory | null; currentSet?: boolean } = {},
): Promise<StaffCategory | undefined> {
  // Null and undefined both fall back to the person's own record. In the next line `??` matters
  // for the same reason: an explicit `currentSet: false` is kept, where `||` would replace it with
  // the person's flag.
  const current = options.current ?? person.staffCategory;
  const currentSet = options.currentSet ?? person.staffCategorySet;
  const choice = await context.navigator.showDialog<Choice>((close) => (
    <CategoryDialog person={person} current={current} currentSet={currentSet} close={close} />
  ));
  // The screen can go away while the dialog is open, so a choice alone is not enough to go on to
  // the second dialog.
  if (choice === undefined || !context.shown()) return undefined;
  // The comparison below uses `current`, which may come from the options, and not
  // `person.staffCategory`. A caller that passes a newer category thus has "unchanged" judged
  // against that one.
  const { category, people } = choice;
  // With nothing recorded, keeping site labour still records it.
  if (currentSet && category === current) return undefined;

  // The last argument becomes the dialog's title and the third its message. The label is
  // lowercased because it stands in the middle of the question.
  const reason = await askForReason(
    context,
    'Save',
    categoryChangeMessage(category),
    `Why is ${person.fullName} ${category.label.toLowerCase()}?`,
  );
  // Cancelling the reason drops the chosen category as well; the first dialog does not come back.
  if (reason === undefined) return undefined;
  try {
    // Exactly one identifier is sent: `pendingEmployeeId` for somebody not joined yet, `uid` for
    // the rest. The `await` has to stay inside the `try`, or a rejected call would escape the
    // catch below.
    await people.setStaffCategory({
      ...(person.isPending
        ? { pendingEmployeeId: person.pendingEmployeeId }
        : { uid: person.userId }),
      staffCategory: category,
      reason,
    });
  } catch (error) {
    // The request may outlast the screen, and then the failure is dropped without a notice.
    if (context.shown()) {
      context.notices.show(failureMessage()(error), { color: palette.red });
    }
    // A refusal looks the same to the caller as a cancel, so the notice is what tells the user the
    // difference.
    return undefined;
  }
  // Reached once the service call has succeeded, whether or not the screen is still shown.
  return category;
}
