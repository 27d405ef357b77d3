// The company-owners card of the settings page: who owns the company, the requests and
// invitations waiting, and the owner actions. The server enforces every ownership rule; the card
// offers an action only to the accounts that may take it and shows the server's note or refusal.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import GppMaybe from '@mui/icons-material/GppMaybe';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Shield from '@mui/icons-material/Shield';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../../models/app_user';
import type { Ownership, OwnershipStatus, PendingOwnerClaim } from '../../../models/ownership';
import { isProgrammingError } from '../../../services/auth_service';
import { OwnerAccessSession } from '../../../services/owner_access_session';
import {
  CentredProgress,
  failureMessage,
  SEND_FAILED,
  useAction,
  useLive,
  useScreenContext,
  useServices,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { InitialsAvatar } from '../../../widgets/initials_avatar';
import { KeyValueRow } from '../../../widgets/key_value_row';
import { NoticePanel } from '../../../widgets/notice_panel';
import { SectionCard } from '../../../widgets/section_card';
import { StatusChip } from '../../../widgets/status_chip';
import { dubaiDateTimeLabel, toDubaiDate } from '../../../utils/uae_time';
import { ownerStatusLine, runOwnerClaim } from '../../auth/owner_access';
import { showReasonDialog } from '../reason_dialog';

/** The reason every owner and administrator change asks for. */
export const OWNER_REASON = {
  minReasonLength: 3,
  maxReasonLength: 300,
  shortReasonMessage: 'Write a short reason. It is kept in the audit log and sent to every owner.',
} as const;

/** How long a claim waits for the owners to object. */
const CLAIM_WAIT_MS = 72 * 60 * 60 * 1000;

/**
 * The last resort for a name, when neither the people list nor the ownership record can give one.
 */
const UNKNOWN_ACCOUNT = 'Unknown account';

/**
 * Shown below the current owners to everyone who can open the card. It is wording only: changing
 * it changes no rule.
 */
const RULES =
  'Company owner accounts cannot be demoted or have their employment ended, and only an owner ' +
  'can appoint or remove an administrator. There is always at least one owner. Every change here ' +
  'is emailed to all owners at once.';

/**
 * Takes the place of `RULES` while `ownerUids` is empty.
 */
const NOT_ESTABLISHED =
  'Nothing is in force yet. Until an owner is recorded, any administrator can appoint another ' +
  'administrator, and no account is protected from being demoted or deactivated by the others.';

/**
 * Shown when the record's stream has neither a value nor is still loading.
 */
const READ_FAILED =
  'Could not read the company owners record. Check the connection and open Settings again.';

/** The people of the company by uid; empty while the list has not come or could not be read. */
type PeopleByUid = ReadonlyMap<string, AppUser>;

/** The name the card shows for an account. */
function nameOf(uid: string, ownership: Ownership, people: PeopleByUid): string {
  // The people list comes first, then the address in the ownership record. `??` skips only null
  // and undefined, so an empty `fullName` would be shown as it is.
  return people.get(uid)?.fullName ?? ownership.emailOf(uid) ?? UNKNOWN_ACCOUNT;
}

/** The detail line of a pending request. */
export function claimDetail(claim: PendingOwnerClaim): string {
  // The line is built from whichever parts are known, so a claim without e-mail, times or
  // rejection gives an empty string.
  const parts: string[] = [];
  // An empty e-mail counts as missing; otherwise the line would begin with a bare separator.
  if (claim.email !== null && claim.email !== '') parts.push(claim.email);
  if (claim.requestedAt !== null) parts.push(`asked ${dubaiDateTimeLabel(claim.requestedAt)}`);
  // A rejected claim gets no grant time, since waiting no longer helps it. A claim without a
  // request time gets none either, because there is nothing to count from.
  if (claim.rejected) {
    parts.push('turned down');
  } else if (claim.requestedAt !== null) {
    // Asked on 2025-03-01 08:00 UAE time gives 2025-03-04 08:00. Adding a fixed number of
    // milliseconds keeps the hour, as the UAE has no daylight saving time. The result is for
    // display only and is not compared with the clock here.
    const ready = new Date(claim.requestedAt.getTime() + CLAIM_WAIT_MS);
    parts.push(`can be granted after ${dubaiDateTimeLabel(ready)}`);
  }
  return parts.join(' · ');
}

/** One owner step to send: the call gives the server's note. */
interface OwnerStep {
  /**
   * Resolves to the note, or null when there is none. A failure has to reject, since that is what
   * makes the shared action show a failure notice instead of `successText`.
   */
  readonly send: () => Promise<string | null>;
  readonly successText: string;
  /** Show the card's own words even when the server sends a note. */
  readonly preferLocal?: boolean;
}

/**
 * Brings together three sources: the live ownership record, the live people list and a status
 * fetched on request. The record decides who is an owner and what is listed, the people list
 * improves the names, and the status decides only on the claim button and its line.
 * `OwnerCardBody` draws the result and hands each click back to the functions here.
 */
export function OwnerCard({ user }: { user: AppUser }) {
  const { people } = useServices();
  const context = useScreenContext();
  // `shown` is asked again after a wait, before state is set or a follow-up request starts,
  // because the user may have left the screen meanwhile.
  const { navigator, notices, shown } = context;
  const uid = user.userId;

  // Two separate subscriptions, so a failing people list does not take the ownership record down
  // with it.
  const ownershipLive = useLive(() => people.ownership(), [people]);
  const usersLive = useLive(() => people.linked(), [people]);

  // Null means not loaded yet or failed to load; the card treats both alike and offers no claim on
  // the strength of it.
  const [status, setStatus] = useState<OwnershipStatus | null>(null);
  // Runs on mounting and again after a claim. A failed reload keeps the earlier status, as state
  // is set only after a successful answer.
  const loadStatus = useCallback(async () => {
    let loaded: OwnershipStatus;
    try {
      loaded = await people.ownershipStatus();
    } catch (e) {
      // The card keeps what it had: no claim button and no status line.
      if (isProgrammingError(e)) throw e;
      return;
    }
    // Stored before the `shown()` check on purpose of order: the session serves the rest of the
    // app, so an answer that comes after the card has gone still counts there, while the card's
    // own state must not be set any more.
    OwnerAccessSession.instance.put({ status: loaded });
    if (shown()) setStatus(loaded);
  }, [people, shown]);
  // Depends on `loadStatus` keeping its identity through `useCallback`. A function made anew on
  // each render would start another request after every render, including the one its own answer
  // causes.
  useEffect(() => {
    void loadStatus();
  }, [loadStatus]);

  // Every action of the card shares one busy state: one at a time.
  const action = useAction(async (job: () => Promise<string | null>) => job(), {
    showFailure: 'notice',
    failureText: failureMessage(SEND_FAILED),
    // Null stands for a job that has shown its own notice, as `claim` does; showing something here
    // would double it.
    onSuccess: (text) => {
      if (text !== null) notices.show(text, { color: palette.green });
    },
  });
  const busy = action.busy;

  // Sends one owner step and picks the success text. The note wins if it has any content, so an
  // invitation answered with "Invitation saved." shows that sentence and not the card's own. With
  // `preferLocal` the note is ignored.
  const act = (step: OwnerStep) =>
    action.run(async () => {
      // A null note and one made of spaces both become an empty string, which then counts as no
      // note.
      const note = (await step.send())?.trim() ?? '';
      return step.preferLocal !== true && note !== '' ? note : step.successText;
    });

  // The confirmation dialog opens inside the action, so the card's buttons are already disabled
  // while it is open. The steps that ask for a reason differ: they open their dialog first and
  // become busy only when sending.
  const claim = () =>
    action.run(async () => {
      await runOwnerClaim(context, people, { fullName: user.fullName });
      // Not awaited, so the buttons are released without waiting for the new status. A failed
      // reload stays silent because `loadStatus` handles it itself.
      if (shown()) void loadStatus();
      // runOwnerClaim shows its own notice.
      return null;
    });

  const invite = async () => {
    const answer = await showReasonDialog(navigator, {
      title: 'Invite a company owner',
      message:
        'The invited Google account can set up owner access straight away instead of waiting 72 hours. The invitation lasts 14 days, and every owner is emailed about it.\n\n' +
        'The address must also be listed in OWNER_EMAILS on the server, or the claim is refused.',
      actionLabel: 'Invite',
      askEmail: true,
      ...OWNER_REASON,
    });
    // `undefined` means the dialog was cancelled. The second check covers a card that has gone
    // while the dialog was open; in both cases nothing is sent.
    if (answer === undefined || !shown()) return;
    // The address is optional in the answer's type, since the same dialog also serves steps that
    // do not set `askEmail`.
    const email = answer.email ?? '';
    await act({
      send: () => people.inviteOwner({ email, reason: answer.reason }),
      successText: `Invitation recorded for ${email}. It lasts 14 days.`,
    });
  };

  // The claim is the one that was on the row when the button was clicked, and its uid is what
  // identifies it to the server; the address only goes into the texts.
  const reject = async (pending: PendingOwnerClaim) => {
    // An empty e-mail is handled like a missing one, so the title reads "Turn down this account?"
    // and never has a gap.
    const address = pending.email !== null && pending.email !== '' ? pending.email : 'this account';
    const answer = await showReasonDialog(navigator, {
      title: `Turn down ${address}?`,
      message:
        'The request is refused and cannot succeed by waiting. The address can become an owner later only if an owner invites it. Every owner is emailed.',
      actionLabel: 'Turn down',
      destructive: true,
      ...OWNER_REASON,
    });
    if (answer === undefined || !shown()) return;
    await act({
      send: () => people.rejectOwnerClaim({ uid: pending.uid, reason: answer.reason }),
      successText: `The request from ${address} was turned down.`,
    });
  };

  // One function for stepping down and for removing someone else. `self` changes the wording and
  // whether the server's note may replace it; the request has the same form both times, a uid and
  // a reason. `name` is used only when the owner is someone else.
  const remove = async (ownerUid: string, name: string, self: boolean) => {
    const answer = await showReasonDialog(
      navigator,
      self
        ? {
            title: 'Step down as a company owner?',
            message:
              'You stay an administrator; only the owner protections and the right to appoint administrators go. Every owner is emailed.\n\n' +
              'To become an owner again later, another owner must invite you, or your request waits 72 hours for the owners to object.',
            actionLabel: 'Step down',
            destructive: true,
            ...OWNER_REASON,
          }
        : {
            title: `Remove ${name} as a company owner?`,
            message:
              'First take their address out of OWNER_EMAILS and deploy the server again. Until then the server refuses: removing another owner needs both an owner sign-in and access to the server settings, so that one owner account on its own can never lock out the other.\n\n' +
              'They stay an administrator. To take that away as well, change their duties afterwards. Every owner is emailed.',
            actionLabel: 'Remove as owner',
            destructive: true,
            ...OWNER_REASON,
          },
    );
    if (answer === undefined || !shown()) return;
    // `removeOwner` returns more than a note, so `send` picks the note out to fit `OwnerStep`. The
    // list of owners is not updated from the result here; the card draws it from the live record.
    await act({
      send: async () => (await people.removeOwner({ uid: ownerUid, reason: answer.reason })).note,
      successText: self
        ? 'You are no longer a company owner. You remain an administrator.'
        : `${name} is no longer a company owner. They remain an administrator.`,
      preferLocal: self,
    });
  };

  const state = ownershipLive.state;
  // Null covers loading as well as failure, so the two have to be told apart by `state.status`
  // below.
  const ownership = state.status === 'ready' ? state.value : null;
  // Taken from the live record and not from the fetched status, so the chip and the owner buttons
  // follow a change to the record without a reload. While the record is missing, nobody is treated
  // as an owner.
  const isOwner = ownership?.isOwner(uid) ?? false;

  let body: ReactNode;
  // Has to come before the null check: `ownership` is null during loading too, and the read error
  // would otherwise flash up each time the card opens.
  if (state.status === 'loading') {
    body = <CentredProgress />;
  } else if (ownership === null) {
    body = <NoticePanel text={READ_FAILED} color={palette.red} icon={CloudOff} />;
  } else {
    // An empty map while the list is loading or has failed lets the card appear at once with
    // e-mails for names, which are replaced when the people arrive.
    const byUid: PeopleByUid =
      usersLive.state.status === 'ready'
        ? new Map(usersLive.state.value.map((p) => [p.userId, p]))
        : new Map();
    body = (
      <OwnerCardBody
        ownership={ownership}
        people={byUid}
        uid={uid}
        isOwner={isOwner}
        status={status}
        busy={busy}
        onClaim={() => void claim()}
        onInvite={() => void invite()}
        onReject={(c) => void reject(c)}
        onRemove={(ownerUid, name, self) => void remove(ownerUid, name, self)}
      />
    );
  }

  return (
    <SectionCard
      title="Company owners"
      subtitle="The accounts this system belongs to"
      trailing={
        isOwner ? (
          <StatusChip label="You are an owner" color={palette.green} icon={VerifiedUser} compact />
        ) : undefined
      }
      child={body}
    />
  );
}

/**
 * What the body needs to draw itself. It holds no state of its own, so everything that changes
 * comes in through these props.
 */
interface OwnerCardBodyProps {
  readonly ownership: Ownership;
  readonly people: PeopleByUid;
  readonly uid: string;
  readonly isOwner: boolean;
  readonly status: OwnershipStatus | null;
  /**
   * Shared by all buttons of the card: while one step is being sent, the others are disabled too.
   */
  readonly busy: boolean;
  readonly onClaim: () => void;
  readonly onInvite: () => void;
  readonly onReject: (claim: PendingOwnerClaim) => void;
  /**
   * `self` is true when the owner on the row is the signed-in account, which turns the removal
   * into stepping down.
   */
  readonly onRemove: (uid: string, name: string, self: boolean) => void;
}

function OwnerCardBody({
  ownership,
  people,
  uid,
  isOwner,
  status,
  busy,
  onClaim,
  onInvite,
  onReject,
  onRemove,
}: OwnerCardBodyProps) {
  // Without a recorded owner the claim button does not depend on `status`, so it appears even when
  // the answer says `eligible: false` or has not come. Returning here also leaves out the
  // requests, invitations and former owners.
  if (ownership.ownerUids.length === 0) {
    return (
      <Box>
        <KeyValueRow label="Owner accounts" value="Not established yet" />
        <NoticePanel text={NOT_ESTABLISHED} color={palette.amber} icon={GppMaybe} />
        <ClaimOwnershipButton label="Record the owner account" busy={busy} onClick={onClaim} />
      </Box>
    );
  }

  // Read once per render, so the status line and the open invitations are judged at the same
  // moment. No timer runs here: an invitation that expires stays listed until the next render.
  const now = new Date();
  const soleOwner = ownership.ownerUids.length === 1;
  // An owner has no use for the claim line, so it is left out even when a status was loaded.
  const statusLine = !isOwner && status !== null ? ownerStatusLine(status, now) : null;

  // Picks the button for an owner's row. With owners `me` and `layla`, `me` sees "Step down as
  // owner" on the own row and "Remove as owner" on the other; an account that is not an owner sees
  // neither.
  const ownerButton = (ownerUid: string, name: string): ReactNode => {
    if (!isOwner) return undefined;
    if (ownerUid !== uid) {
      return (
        <Button
          variant="text"
          color="error"
          disabled={busy}
          onClick={() => onRemove(ownerUid, name, false)}
        >
          Remove as owner
        </Button>
      );
    }
    // The only owner gets no way to step down, in keeping with the rule of at least one owner.
    // `undefined` also makes `OwnerRow` leave out the space for a button.
    if (soleOwner) return undefined;
    // The name passed here does not reach the screen, because the texts for stepping down do not
    // use it.
    return (
      <Button variant="text" disabled={busy} onClick={() => onRemove(ownerUid, 'yourself', true)}>
        Step down as owner
      </Button>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {ownership.ownerUids.map((ownerUid) => {
        // Name and detail prefer opposite sources: the name comes from the people list first, the
        // address from the ownership record first. If the people list is missing, both lines can
        // show the same e-mail.
        const name = nameOf(ownerUid, ownership, people);
        return (
          <OwnerRow
            key={ownerUid}
            name={name}
            detail={ownership.emailOf(ownerUid) ?? people.get(ownerUid)?.email ?? '—'}
            self={ownerUid === uid}
            current
            action={ownerButton(ownerUid, name)}
          />
        );
      })}
      <Typography sx={{ mt: '8px', fontSize: 12.5, color: palette.secondaryText }}>
        {RULES}
      </Typography>

      {isOwner && (
        <Box sx={{ mt: '12px' }}>
          <Button variant="outlined" startIcon={<PersonAdd />} disabled={busy} onClick={onInvite}>
            Invite an owner
          </Button>
          {ownership.openInvites(now).map((invite) => (
            <Typography
              key={invite.email}
              sx={{ mt: '6px', fontSize: 12.5, color: palette.mutedText }}
            >
              {`Invited: ${invite.email}${
                invite.expiresAt !== null ? ` · until ${dubaiDateTimeLabel(invite.expiresAt)}` : ''
              }`}
            </Typography>
          ))}
        </Box>
      )}

      {ownership.pendingClaims.length > 0 && (
        <>
          <CardHeading>Pending requests</CardHeading>
          {ownership.pendingClaims.map((pending) => (
            <OwnerRow
              key={pending.uid}
              name={people.get(pending.uid)?.fullName ?? pending.email ?? UNKNOWN_ACCOUNT}
              detail={claimDetail(pending)}
              self={pending.uid === uid}
              current={false}
              action={
                isOwner && !pending.rejected ? (
                  <Button
                    variant="text"
                    color="error"
                    disabled={busy}
                    onClick={() => onReject(pending)}
                  >
                    Reject
                  </Button>
                ) : undefined
              }
            />
          ))}
        </>
      )}

      {ownership.formerOwners.length > 0 && (
        <>
          <CardHeading>Former owners</CardHeading>
          {ownership.formerOwners.map((former) => (
            <OwnerRow
              key={former.uid}
              name={people.get(former.uid)?.fullName ?? former.email ?? UNKNOWN_ACCOUNT}
              detail={[
                former.email,
                former.removedAt !== null ? `removed ${toDubaiDate(former.removedAt)}` : null,
                former.removedReason,
              ]
                .filter((part): part is string => part !== null && part !== '')
                .join(' · ')}
              self={former.uid === uid}
              current={false}
            />
          ))}
        </>
      )}

      {!isOwner && status?.eligible === true && (
        <ClaimOwnershipButton label="Set up owner access" busy={busy} onClick={onClaim} />
      )}
      {statusLine !== null && (
        <Typography sx={{ mt: '8px', fontSize: 12.5, color: palette.secondaryText }}>
          {statusLine}
        </Typography>
      )}
    </Box>
  );
}

/**
 * An `h4` for the lists inside the card; each caller renders it only when its list has entries, so
 * no heading stands alone.
 */
function CardHeading({ children }: { children: string }) {
  return (
    <Typography
      component="h4"
      sx={{ mt: '16px', fontFamily: fonts.title, fontSize: 13, fontWeight: 600 }}
    >
      {children}
    </Typography>
  );
}

/**
 * One row layout for current owners, pending requests and former owners; `current` and `action`
 * make the difference.
 */
interface OwnerRowProps {
  readonly name: string;
  /**
   * May be empty, for instance for a request that has neither an e-mail nor a time.
   */
  readonly detail: string;
  /** The signed-in account's own row. */
  readonly self: boolean;
  /** A current owner, not a request or a former owner. */
  readonly current: boolean;
  /**
   * Leave it undefined for a row without a button; the row tests for exactly that.
   */
  readonly action?: ReactNode;
}

/**
 * The group carries the name as its label, so assistive technology can tell apart rows whose
 * buttons read the same. `minWidth: 0` on the nested flex boxes lets a long name shrink to an
 * ellipsis instead of pushing the chips out, while the detail may break anywhere because an e-mail
 * has no spaces to wrap at.
 */
function OwnerRow({ name, detail, self, current, action }: OwnerRowProps) {
  return (
    <Box
      role="group"
      aria-label={name}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
    >
      <InitialsAvatar
        name={name}
        size={36}
        background={current ? palette.ink : palette.avatarFill}
        foreground={current ? palette.white : palette.ink}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontSize: 13, fontWeight: 600, color: palette.ink, minWidth: 0 }}
          >
            {name}
          </Typography>
          {self && <StatusChip label="You" color={palette.green} compact />}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: palette.mutedText, overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
        {action !== undefined && <RowAction>{action}</RowAction>}
      </Box>
      {current && <StatusChip label="Owner" color={palette.ink} icon={Shield} compact />}
    </Box>
  );
}

/** A row's button, under its text so that the name keeps the row's width on a phone. */
export function RowAction({ children }: { children: ReactNode }) {
  // The negative side margin offsets the button's padding (8px with the default spacing), so its
  // label lines up with the text above. The styles reach the button through its class, so the
  // caller passes a plain `Button`.
  return (
    <Box
      sx={{
        mt: '2px',
        mx: '-8px',
        '& .MuiButton-root': { width: 'auto', minHeight: 32, px: 1 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Serves both the first recording of an owner and a later request; only the label differs, and
 * both lead to the same `onClick` in `OwnerCard`.
 */
function ClaimOwnershipButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  /**
   * The card's shared state, so the button also reads "Working…" while another step of the card is
   * being sent.
   */
  busy: boolean;
  onClick: () => void;
}) {
  // Disabling the button while busy stops a second click from starting another claim. Its label
  // changes at the same time, so during the work it can no longer be found by its usual name.
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={onClick}
      startIcon={
        busy ? (
          <CircularProgress size={16} thickness={5.5} color="inherit" aria-label="Working" />
        ) : (
          <VerifiedUser />
        )
      }
      sx={{ mt: '14px' }}
    >
      {busy ? 'Working…' : label}
    </Button>
  );
}
