// The dialog that sets a person's duties, and the owner rules that lock some of its boxes.
import { useId, useState } from 'react';
import CloudOff from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import type { AppUser } from '../../../models/app_user';
import { UserRole } from '../../../models/user_role';
import { DialogFrame, type CloseLayer, type Navigator } from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import type { KitIcon } from '../../../widgets/kit_icon';
import { NoticePanel } from '../../../widgets/notice_panel';
import { ownDirection } from '../final_settlements/eos_parts';

/** The order of the dialog's boxes. */
const DUTY_ORDER: readonly UserRole[] = [UserRole.laborer, UserRole.verifier, UserRole.admin];

/** What the dialog knows of owners, fixed while it is open. */
export interface DutyFacts {
  /** The owner list could not be read (it then counts as empty). */
  readonly ownersUnknown: boolean;
  /**
   * Stays false while me is null, so an unknown person at the phone is never taken for the one
   * being edited.
   */
  readonly personIsMe: boolean;
  readonly personIsOwner: boolean;
  /**
   * For an owner's account, exactly one of this and ownerLocked is true, depending on whether me
   * is in the owner list.
   */
  readonly ownerEditingOwner: boolean;
  /** An owner's duties, and the person at the phone is not an owner. */
  readonly ownerLocked: boolean;
  /** The company has owners and the person at the phone is not one of them. */
  readonly adminReserved: boolean;
  /**
   * Boxes that ignore clicks. Locking says nothing about ticked or not: a locked box keeps the
   * state it opened with.
   */
  readonly locked: ReadonlySet<UserRole>;
  /** The boxes ticked when the dialog opens. */
  readonly initial: ReadonlySet<UserRole>;
}

/**
 * With owners [a] and me b, person a has all three boxes locked, while person c has only admin
 * locked. With me a and person c nothing is locked, and with me a and person a only admin is.
 */
export function dutyFacts(
  person: AppUser,
  ownerUids: readonly string[] | null,
  me: string | null,
): DutyFacts {
  // An unread list becomes an empty one so the tests below need no null checks, which leaves
  // personIsOwner, ownerLocked and adminReserved false. ownersUnknown remembers the null, and it
  // alone then keeps admin locked.
  const owners = ownerUids ?? [];
  const personIsOwner = owners.includes(person.userId);
  const iAmOwner = me !== null && owners.includes(me);
  const ownerLocked = personIsOwner && !iAmOwner;
  // A list that was read but holds no owners reserves nothing, so the admin box stays open to
  // whoever is using the dialog.
  const adminReserved = owners.length > 0 && !iAmOwner;
  const ownersUnknown = ownerUids === null;
  // A new set, so that adding admin below leaves the person's own heldRoles alone.
  const initial = new Set(person.heldRoles);
  // An owner opens with admin ticked even if heldRoles lacks it. Because admin is locked for
  // owners, the tick cannot be taken off, and saving without a click can still add a role that was
  // not held.
  if (personIsOwner) initial.add(UserRole.admin);
  // ownerLocked has to be tested first: personIsOwner is true in that case too, and the second
  // branch would lock admin alone.
  const locked = new Set<UserRole>(
    ownerLocked
      ? DUTY_ORDER
      : ownersUnknown || personIsOwner || adminReserved
        ? [UserRole.admin]
        : [],
  );
  return {
    ownersUnknown,
    personIsMe: me !== null && me === person.userId,
    personIsOwner,
    ownerEditingOwner: personIsOwner && iAmOwner,
    ownerLocked,
    adminReserved,
    locked,
    initial,
  };
}

/**
 * Looked up by the role itself, so each role in DUTY_ORDER needs an entry; one without it would
 * show a name with no explanation.
 */
const DUTY_LINES = new Map<UserRole, string>([
  [
    UserRole.laborer,
    'Sees their own record and pay. Can report a mistake, and confirm they were paid.',
  ],
  [
    UserRole.verifier,
    "Takes attendance, checks labourers' pay and enters their advances. Cannot approve or pay a month.",
  ],
  [UserRole.admin, 'Everything: people, pay, approvals and company expenses.'],
]);

/**
 * The dialog uses the text as the React key, so notices that can appear together must differ in
 * wording.
 */
interface DutyNotice {
  readonly text: string;
  readonly color: string;
  readonly icon: KitIcon;
}

/** The notes under the boxes, in the order they are shown. */
export function dutyNotices(facts: DutyFacts, selection: ReadonlySet<UserRole>): DutyNotice[] {
  const notices: DutyNotice[] = [];
  // Each call appends when its condition holds, so the order of the calls is the order on screen
  // and several notes can show at once.
  const add = (when: boolean, text: string, color: string, icon: KitIcon) => {
    if (when) notices.push({ text, color, icon });
  };
  add(
    facts.ownersUnknown,
    'Could not check company owners; try again. Super Admin cannot be changed until they can be checked.',
    palette.red,
    CloudOff,
  );
  add(
    facts.ownerEditingOwner && facts.personIsMe,
    'This is your company owner account. It always keeps Super Admin. Tick Attendance Taker or Staff as well to take attendance or log your own hours — you can switch between them from the top bar.',
    palette.amber,
    VerifiedUser,
  );
  add(
    facts.ownerEditingOwner && !facts.personIsMe,
    'This is a company owner account. It always keeps Super Admin; its other duties can be changed by any company owner.',
    palette.amber,
    VerifiedUser,
  );
  add(
    facts.ownerLocked,
    'This is a company owner account. Only a company owner can change its duties.',
    palette.red,
    Lock,
  );
  // adminReserved is true whenever ownerLocked is, since both need an existing owner and a me who
  // is not one. The extra test leaves only the stricter note in that case.
  add(
    facts.adminReserved && !facts.ownerLocked,
    'Only a company owner can give or take away Super Admin.',
    palette.amber,
    Lock,
  );
  // From here on the notes follow the live selection and come and go as boxes are ticked; those
  // above rest on facts fixed at opening.
  add(
    selection.size === 0,
    'Somebody must have at least one duty. To remove this person from the roster, use End employment instead — that keeps their attendance and pay records.',
    palette.red,
    InfoOutlined,
  );
  add(
    selection.has(UserRole.verifier),
    "An attendance taker can add site labour, but not end anybody's employment, and sees the pay of labourers only — not of office staff, other attendance takers or administrators. Their own pay is then handled by an administrator. Give this to as few people as possible.",
    palette.amber,
    InfoOutlined,
  );
  add(
    selection.has(UserRole.admin),
    'A Super Admin can pay wages and change pay. Only a company owner can appoint one.',
    palette.red,
    InfoOutlined,
  );
  return notices;
}

/**
 * The roles to send for a chosen set, admin first: null when there is nothing to send (no role
 * chosen, or the same roles as held now).
 */
export function rolesToSend(
  selection: ReadonlySet<UserRole>,
  held: readonly UserRole[],
): readonly UserRole[] | null {
  // Filtering the canonical order instead of the set makes the result independent of the order in
  // which the boxes were ticked.
  const roles = UserRole.canonicalOrder.filter((r) => selection.has(r));
  if (roles.length === 0) return null;
  // Equal length with every chosen role already held means no change, whatever the order. Held
  // [laborer, verifier] against a choice of verifier and laborer gives null; held [laborer]
  // against laborer and admin differs in length and is sent.
  if (roles.length === held.length && roles.every((r) => held.includes(r))) return null;
  return roles;
}

/** Asks for the person's duties; gives the ticked set, or undefined when cancelled. */
export function showDutiesDialog(
  navigator: Navigator,
  person: AppUser,
  facts: DutyFacts,
): Promise<ReadonlySet<UserRole> | undefined> {
  return navigator.showDialog<ReadonlySet<UserRole>>((close) => (
    <DutiesDialog person={person} facts={facts} close={close} />
  ));
}

function DutiesDialog({
  person,
  facts,
  close,
}: {
  person: AppUser;
  facts: DutyFacts;
  close: CloseLayer<ReadonlySet<UserRole>>;
}) {
  // The facts only supply the starting value; a different facts object passed later would not
  // reset the ticks.
  const [selection, setSelection] = useState<ReadonlySet<UserRole>>(facts.initial);
  const toggle = (role: UserRole) => {
    // Repeats the lock that the disabled checkbox shows, so a locked role stays put however toggle
    // is called.
    if (facts.locked.has(role)) return;
    // React compares state by reference, so changing the current set in place would not redraw.
    // The first selection is also facts.initial itself, which must stay as it was.
    const next = new Set(selection);
    if (next.has(role)) next.delete(role);
    else next.add(role);
    setSelection(next);
  };
  // An unchanged choice can still be saved; rolesToSend is what turns such a choice into null.
  const canSave = selection.size > 0 && !facts.ownerLocked;
  return (
    <DialogFrame
      title={`Duties for ${person.fullName}`}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Cancel
          </Button>
          <Button
            variant="filled"
            sx={{ width: 'auto', minHeight: 40, px: 2.5 }}
            disabled={!canSave}
            onClick={() => close(selection)}
          >
            Save
          </Button>
        </>
      }
    >
      <Box>
        <Box sx={{ ...ownDirection, fontFamily: fonts.text, fontSize: 12.5, color: palette.ink }}>
          Tick everything this person does. Most people need only the first.
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
          {DUTY_ORDER.map((role) => (
            <DutyRow
              key={role.name}
              role={role}
              ticked={selection.has(role)}
              locked={facts.locked.has(role)}
              onToggle={() => toggle(role)}
            />
          ))}
        </Box>
        {dutyNotices(facts, selection).map((notice) => (
          <Box key={notice.text} sx={ownDirection}>
            <NoticePanel text={notice.text} color={notice.color} icon={notice.icon} />
          </Box>
        ))}
        <Box
          sx={{
            ...ownDirection,
            mt: 1,
            fontFamily: fonts.text,
            fontSize: 12,
            color: palette.secondaryText,
          }}
        >
          A removed duty stops working straight away. An added one appears on their phone within a
          few moments while the app is open.
        </Box>
      </Box>
    </DialogFrame>
  );
}

/** One duty: its box, and its name with what it lets the person do (the name labels the box). */
function DutyRow({
  role,
  ticked,
  locked,
  onToggle,
}: {
  role: UserRole;
  ticked: boolean;
  locked: boolean;
  onToggle: () => void;
}) {
  // Gives each row its own ids. aria-labelledby limits the box's accessible name to the duty's
  // name and leaves the longer line as its description, while htmlFor lets a click on either text
  // toggle the box.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', py: 0.5 }}>
      <Checkbox
        id={`${id}-box`}
        checked={ticked}
        disabled={locked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-labelledby': `${id}-name`, 'aria-describedby': `${id}-line` } }}
        sx={{ flexShrink: 0, mt: '-2px' }}
      />
      <Box
        component="label"
        htmlFor={`${id}-box`}
        sx={{
          ...ownDirection,
          flex: 1,
          minWidth: 0,
          pt: '8px',
          cursor: locked ? 'default' : 'pointer',
        }}
      >
        <Box
          id={`${id}-name`}
          sx={{
            fontFamily: fonts.text,
            fontWeight: 600,
            fontSize: 14,
            color: locked ? palette.mutedText : palette.ink,
          }}
        >
          {role.label}
        </Box>
        <Box
          id={`${id}-line`}
          sx={{ fontFamily: fonts.text, fontSize: 12, color: palette.secondaryText }}
        >
          {DUTY_LINES.get(role)}
        </Box>
      </Box>
    </Box>
  );
}
