// Who holds Super Admin, and for a company owner the way to appoint one or take the role away.
// The server checks the same rule again; the page redraws from the people list once the
// server has rewritten the person's record.
import type { ReactNode } from 'react';
import Lock from '@mui/icons-material/Lock';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Shield from '@mui/icons-material/Shield';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../../models/app_user';
import { rolesLabel, UserRole } from '../../../models/user_role';
import { CallableException } from '../../../services/callable_client';
import type { PeopleService } from '../../../services/people_service';
import {
  CentredProgress,
  LoadFailure,
  PageScaffold,
  SheetFrame,
  showConfirm,
  useAction,
  useLive,
  useScreenContext,
  useServices,
  type Navigator,
} from '../../../toolkit';
import { palette } from '../../../toolkit/theme';
import { InitialsAvatar } from '../../../widgets/initials_avatar';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StatusChip } from '../../../widgets/status_chip';
import { showReasonDialog } from '../reason_dialog';
import { OWNER_REASON, RowAction } from './owner_card';

const ONLY_OWNERS =
  'Only a company owner can appoint or remove an administrator. You can see who holds the role, but not change it.';

const APPOINT_WARNING =
  'An administrator can approve and pay wages, change what people are paid, and see every salary in the company. There is no way to undo what one does except by another one.';

const LIST_FAILED = 'Could not load the list of people.';

/** The roles a person keeps beside Super Admin, in the order the app sends them. */
function otherDuties(person: AppUser): readonly string[] {
  // The result follows this array, not the order stored on the person, and leaves admin out.
  // Somebody with admin and laborer gives ['laborer'], and somebody with admin alone gives an
  // empty list, which the removal treats as a reason to stop.
  return [UserRole.verifier, UserRole.laborer]
    .filter((role) => person.holds(role))
    .map((role) => role.name);
}

/**
 * Sends a change of duties. Gives the notice to show: the success text, or the server's refusal
 * unchanged (any other failure is thrown).
 */
async function sendRoles(
  people: PeopleService,
  person: AppUser,
  roles: readonly string[],
  success: string,
  reason?: string,
): Promise<string> {
  try {
    // The roles sent are the complete list the person should end up with, not a difference: Super
    // Admin is taken away by leaving it out. An appointment passes no reason.
    await people.setRoles({ uid: person.userId, roles, reason });
    return success;
  } catch (e) {
    // A refusal is returned as ordinary text, so both callers show it through the same onSuccess
    // path as the success text. Whatever else is thrown reaches useAction as a failure.
    if (e instanceof CallableException) return e.message;
    throw e;
  }
}

/**
 * What a candidate does now: the older single stored role where the record has one; records
 * written since several roles were kept hold only the list, so those name every role held.
 */
function dutiesLabel(person: AppUser): string {
  // A record with only the single role laborer shows that role's label, "Staff"; a record with the
  // list verifier and laborer shows "Attendance Taker · Staff".
  return person.role !== UserRole.unknown ? person.role.label : rolesLabel(person.heldRoles);
}

export interface AdminsScreenProps {
  /** The signed-in administrator. */
  readonly user: AppUser;
}

/**
 * Combines two live reads: the people decide what the page lists, and the ownership record decides
 * what the signed-in person may do there. Only the first can hold the page back with a progress or
 * failure display.
 */
export function AdminsScreen({ user }: AdminsScreenProps) {
  const { people } = useServices();
  const ownershipLive = useLive(() => people.ownership(), [people]);
  const usersLive = useLive(() => people.linked(), [people]);

  // The page, not the row, runs a removal: the row leaves the list as soon as the server has
  // rewritten the person's record, often before the reply arrives, and the notice must still come.
  const remove = useRemoveAdmin();

  // Loading and failing both count as no ownership known. The page then stays read-only and marks
  // nobody as an owner, until the record arrives and the buttons appear.
  const ownership = ownershipLive.state.status === 'ready' ? ownershipLive.state.value : null;
  const isOwner = ownership?.isOwner(user.userId) ?? false;

  let body: ReactNode;
  // Each state assigns body, so the frame and title below stay in place while the content changes.
  switch (usersLive.state.status) {
    case 'loading':
      body = <CentredProgress />;
      break;
    case 'error':
      body = <LoadFailure text={LIST_FAILED} retry={usersLive.retry} />;
      break;
    case 'ready': {
      const everybody = usersLive.state.value;
      // Both lists take active people only and split them by the role, so nobody is in both, and
      // an inactive administrator is in neither: not counted, not removable here, and not offered
      // for appointment.
      const admins = everybody.filter((p) => p.isActive && p.holds(UserRole.admin));
      const candidates = everybody.filter((p) => p.isActive && !p.holds(UserRole.admin));
      body = (
        <>
          {!isOwner && <NoticePanel text={ONLY_OWNERS} color={palette.amber} icon={Lock} />}
          <SectionCard
            title="Administrators"
            subtitle={`${admins.length} active`}
            child={
              <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                {admins.map((person) => {
                  // This is about the person in the row, while isOwner above is about the person
                  // looking. A removal is offered only when the viewer is an owner and the row's
                  // person is not, so owners cannot remove themselves or each other here. All rows
                  // share one busy flag, so a running removal disables every remove button.
                  const personIsOwner = ownership?.isOwner(person.userId) ?? false;
                  return (
                    <AdminRow
                      key={person.userId}
                      person={person}
                      isOwner={personIsOwner}
                      onRemove={
                        isOwner && !personIsOwner ? () => void remove.run(person) : undefined
                      }
                      busy={remove.busy}
                    />
                  );
                })}
              </Box>
            }
          />
          {isOwner && <AppointCard candidates={candidates} />}
        </>
      );
      break;
    }
  }

  return (
    <PageScaffold title="Administrators">
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: '12px' }}>{body}</Box>
    </PageScaffold>
  );
}

/**
 * Rendered for owners only. One action covers the whole path from the sheet through the
 * confirmation to the server call, so the button stays disabled until the last step ends or the
 * owner backs out.
 */
function AppointCard({ candidates }: { candidates: readonly AppUser[] }) {
  const { people } = useServices();
  const context = useScreenContext();
  const appoint = useAction(
    async (choices: readonly AppUser[]) => {
      // The sheet works on the list handed over at the press; a later change to the people does
      // not alter the choices already on display.
      const person = await chooseSomebody(context.navigator, choices);
      // The screen may have gone while the sheet was open, so this is asked after each wait,
      // before the next dialog opens or anything is sent. Null means that the action ended with
      // nothing to tell.
      if (person === undefined || !context.shown()) return null;
      const confirmed = await showConfirm(context.navigator, {
        title: `Make ${person.fullName} an administrator?`,
        message:
          'They will be able to approve and pay wages, change pay, and see every salary in the company.\n\n' +
          'They must sign out and in again before it takes effect.',
        confirmLabel: 'Appoint',
      });
      // Last stop before the server: a declined confirmation or a screen that has gone leaves the
      // roles untouched.
      if (!confirmed || !context.shown()) return null;
      // The existing duties go along with admin because the list sent stands for everything the
      // person holds. For a verifier and laborer it is ['admin', 'verifier', 'laborer']; sending
      // admin alone would drop the other two.
      return sendRoles(
        people,
        person,
        [UserRole.admin.name, ...otherDuties(person)],
        `${person.fullName} is now an administrator. They must sign in again.`,
      );
    },
    {
      showFailure: 'notice',
      // Receives the server's refusal as well as the success text, so reaching this point does not
      // prove that the roles changed.
      onSuccess: (text) => {
        if (text !== null) context.notices.show(text);
      },
    },
  );

  return (
    <SectionCard
      title="Appoint an administrator"
      subtitle="Only company owners can do this"
      child={
        <Box>
          <NoticePanel text={APPOINT_WARNING} color={palette.red} icon={WarningAmber} />
          {candidates.length > 0 ? (
            <Button
              variant="contained"
              startIcon={<PersonAdd />}
              disabled={appoint.busy}
              onClick={() => void appoint.run(candidates)}
              sx={{ mt: '14px' }}
            >
              Choose somebody
            </Button>
          ) : (
            <Typography sx={{ mt: '14px', fontSize: 13, color: palette.mutedText }}>
              Everybody active already holds the role.
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/** The sheet of candidates; gives the one tapped, or undefined when it was closed. */
function chooseSomebody(
  navigator: Navigator,
  candidates: readonly AppUser[],
): Promise<AppUser | undefined> {
  // Tapping a row closes the sheet with that person, which is what the waiting action receives.
  // The list is never empty here, since the button that opens it is shown only when there are
  // candidates.
  return navigator.showSheet<AppUser>(
    (close) => (
      <SheetFrame title="Make somebody an administrator">
        <List disablePadding>
          {candidates.map((person) => (
            <ListItem key={person.userId} disablePadding>
              <ListItemButton
                onClick={() => close(person)}
                sx={{ borderRadius: '12px', gap: '12px', px: '8px' }}
              >
                <InitialsAvatar name={person.fullName} size={40} />
                <ListItemText
                  primary={person.fullName}
                  secondary={`${person.employeeCode ?? '—'} · ${dutiesLabel(person)}`}
                  slotProps={{ secondary: { sx: { color: palette.mutedText } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </SheetFrame>
    ),
    { dragHandle: true },
  );
}

/**
 * Holds the removal as one action for the whole list, with the person passed to run. It has to be
 * called from the page component, which outlives the row it acts on.
 */
function useRemoveAdmin() {
  const { people } = useServices();
  const context = useScreenContext();
  return useAction(
    async (person: AppUser) => {
      // Worked out before the dialog opens, so nobody is asked to write a reason for a removal
      // that cannot go ahead.
      const kept = otherDuties(person);
      if (kept.length === 0) {
        // Returned as the action's result, so it is shown as a notice like any other outcome, with
        // no dialog and no call.
        return `${person.fullName} holds no other duty. Use People > Change role to choose what they do instead, or End employment.`;
      }
      // OWNER_REASON is spread last, so its settings win over any of the same name above. The
      // dialog closes with an answer only once the reason meets its minimum length.
      const answer = await showReasonDialog(context.navigator, {
        title: `Remove Super Admin from ${person.fullName}?`,
        message:
          'They lose approval, pay and every salary straight away, and keep their other duties. Their records are not touched.',
        actionLabel: 'Remove Super Admin',
        destructive: true,
        ...OWNER_REASON,
      });
      // Undefined means the dialog was cancelled or dismissed. Nothing is sent then, nor when the
      // screen has gone in the meantime, even if a reason was written.
      if (answer === undefined || !context.shown()) return null;
      // Sends only the duties kept, which is what takes the role away. The reason was already
      // trimmed by the dialog.
      return sendRoles(
        people,
        person,
        kept,
        `${person.fullName} is no longer an administrator.`,
        answer.reason,
      );
    },
    {
      showFailure: 'notice',
      onSuccess: (text) => {
        // Null is the silent ending after a cancelled dialog; the advice about a missing duty, a
        // refusal and the success text are all shown here.
        if (text !== null) context.notices.show(text);
      },
    },
  );
}

interface AdminRowProps {
  readonly person: AppUser;
  /**
   * Whether the person in this row is a company owner, not whether the viewer is; it sets the dark
   * avatar and the "Owner" chip.
   */
  readonly isOwner: boolean;
  /** Given when the signed-in owner may take the role away. */
  readonly onRemove?: () => void;
  /**
   * True while a removal is under way for any row, not just this one.
   */
  readonly busy: boolean;
}

/**
 * Draws one administrator and decides nothing about rights: the button exists exactly when
 * onRemove was given. The group label lets assistive technology tell apart buttons that all read
 * "Remove Super Admin". The second line takes the email, then the employee code, then a dash,
 * moving on only when a value is null or undefined.
 */
function AdminRow({ person, isOwner, onRemove, busy }: AdminRowProps) {
  return (
    <Box
      role="group"
      aria-label={person.fullName}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}
    >
      <InitialsAvatar
        name={person.fullName}
        size={38}
        background={isOwner ? palette.ink : palette.avatarFill}
        foreground={isOwner ? palette.white : palette.ink}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.ink }}>
          {person.fullName}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: palette.mutedText, overflowWrap: 'anywhere' }}>
          {person.email ?? person.employeeCode ?? '—'}
        </Typography>
        {onRemove !== undefined && (
          <RowAction>
            <Button variant="text" color="error" disabled={busy} onClick={onRemove}>
              Remove Super Admin
            </Button>
          </RowAction>
        )}
      </Box>
      {isOwner && <StatusChip label="Owner" color={palette.ink} icon={Shield} compact />}
    </Box>
  );
}
