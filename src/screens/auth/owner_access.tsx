import { useState, useSyncExternalStore } from 'react';
import MoreVert from '@mui/icons-material/MoreVert';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import {
  dubaiDateTimeLabel,
  type OwnerClaimResult,
  type OwnershipStatus,
} from '../../models/ownership';
import { showConfirm } from '../../toolkit/confirm';
import { useBackCloses, type Navigator } from '../../toolkit/layers';
import type { Notices } from '../../toolkit/notices';
import { failureMessage, useAction, type Action } from '../../toolkit/use_action';
import { CallableException } from '../../services/callable_client';
import { OwnerAccessSession } from '../../services/owner_access_session';
import { PeopleService } from '../../services/people_service';
import { palette } from '../../toolkit/theme';
import { useScreenContext, type ScreenContext } from '../../toolkit/screen_context';

/** Shown when a claim fails for a reason other than a server refusal (no connection, say). */
const OWNER_CLAIM_FAILED = 'Could not send. Check your connection.';

const CLAIM_EXPLANATION =
  "This is only for the company owners' own Google accounts. A company owner account holds Super " +
  'Admin, cannot be demoted or have its employment ended, and is the only kind of account that can ' +
  'appoint or remove an administrator.\n\n' +
  'If another owner invited this address it takes effect now. Otherwise every owner is emailed, and ' +
  'you can finish after 72 hours if none of them objects.';

/** Asks whether to go on with the owner claim. */
function confirmOwnerClaim(navigator: Navigator): Promise<boolean> {
  return showConfirm(navigator, {
    title: 'Set up owner access?',
    message: CLAIM_EXPLANATION,
    confirmLabel: 'Continue',
  });
}

/**
 * Sends the claim and publishes its outcome to the session, so that every owner-access offer
 * updates at once. Recorded even when the screen has gone: the standing belongs to the session.
 */
async function sendOwnerClaim(
  people: PeopleService,
  fullName: string | null | undefined,
): Promise<OwnerClaimResult> {
  const result = await people.claimOwnership({ fullName });
  OwnerAccessSession.instance.record({ result });
  return result;
}

function showClaimOutcome(notices: Notices, result: OwnerClaimResult): void {
  notices.show(ownerClaimMessage(result), {
    color: result.pending ? palette.amber : palette.green,
  });
}

/**
 * Asks for confirmation, sends the owner claim and shows its outcome. Gives the result, or null
 * when the person cancelled or the server refused (its message is shown in a red notice). Any
 * other failure is thrown.
 */
export async function runOwnerClaim(
  context: ScreenContext,
  people: PeopleService,
  { fullName }: { fullName?: string | null } = {},
): Promise<OwnerClaimResult | null> {
  if (!(await confirmOwnerClaim(context.navigator)) || !context.shown()) return null;
  let result: OwnerClaimResult;
  try {
    result = await sendOwnerClaim(people, fullName);
  } catch (error) {
    if (!(error instanceof CallableException)) throw error;
    if (context.shown()) context.notices.show(error.message, { color: palette.red });
    return null;
  }
  if (context.shown()) showClaimOutcome(context.notices, result);
  return result;
}

/**
 * The owner-access buttons' action: confirm, claim, and word the outcome in a notice. A failure
 * that is not a server refusal still tells the person something.
 */
export function useOwnerClaim(
  people: () => PeopleService,
  { fullName }: { fullName?: string | null } = {},
): Action<void, OwnerClaimResult | null> {
  const { navigator, notices } = useScreenContext();
  return useAction(
    async () => ((await confirmOwnerClaim(navigator)) ? sendOwnerClaim(people(), fullName) : null),
    {
      showFailure: 'notice',
      failureText: failureMessage(OWNER_CLAIM_FAILED),
      onSuccess: (result) => {
        if (result !== null) showClaimOutcome(notices, result);
      },
    },
  );
}

/** The notice that words a claim's outcome. */
export function ownerClaimMessage(result: OwnerClaimResult): string {
  if (result.note !== null && result.note.trim() !== '') return result.note;
  if (result.pending) {
    const sent = 'Your request was sent to the company owners.';
    if (result.readyAt === null) return sent;
    return `${sent} If none of them objects, tap again after ${dubaiDateTimeLabel(result.readyAt)} (UAE time).`;
  }
  if (result.status === 'already-owner') return 'This account is already a company owner.';
  return 'You are now a company owner. The app will refresh your access in a moment.';
}

/** One line on the account's owner request, or null when there is nothing to say. */
export function ownerStatusLine(status: OwnershipStatus, now: Date = new Date()): string | null {
  const { readyAt } = status;
  if (readyAt !== null && readyAt.getTime() > now.getTime()) {
    return (
      'Your owner request is waiting. If no company owner objects, tap "Set up owner access" again after ' +
      `${dubaiDateTimeLabel(readyAt)} (UAE time).`
    );
  }
  if (readyAt !== null) {
    return (
      'Your owner request has waited its 72 hours and no company owner objected. ' +
      'Tap "Set up owner access" to finish.'
    );
  }
  if (status.rejected) {
    return "A company owner turned down this account's owner request. An owner can invite it from Settings.";
  }
  if (status.refusal !== null && !isGenericOwnerRefusal(status.refusal)) return status.refusal;
  return null;
}

/** Whether a refusal is the server's general answer to an account that is simply not an owner's. */
export function isGenericOwnerRefusal(text: string): boolean {
  return text.toLowerCase().includes('not a company owner account');
}

/** The signed-in account's owner standing as the session holds it; re-renders on every change. */
export function useOwnerStatus(): OwnershipStatus | null {
  const { status } = OwnerAccessSession.instance;
  return useSyncExternalStore(
    (listener) => status.subscribe(listener),
    () => status.value,
    () => status.value,
  );
}

export interface OwnerAccessMenuButtonProps {
  /** The home's own service; a new one is made for each claim when absent. */
  readonly people?: PeopleService;
  readonly fullName?: string;
}

/** The app bar's "More" menu, offering owner access while the account may claim it. */
export function OwnerAccessMenuButton({ people, fullName }: OwnerAccessMenuButtonProps) {
  const status = useOwnerStatus();
  const claim = useOwnerClaim(() => people ?? new PeopleService(), { fullName });
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  // The subtitle is worked out when the menu opens.
  const [openedAt, setOpenedAt] = useState<Date>(() => new Date());

  if (status === null || !status.eligible || status.isOwner) return null;

  const readyAt = status.readyAt;
  const subtitle =
    readyAt === null
      ? undefined
      : readyAt.getTime() > openedAt.getTime()
        ? `Ready after ${dubaiDateTimeLabel(readyAt)}`
        : 'Ready now';

  const choose = () => {
    setAnchor(null);
    void claim.run();
  };

  return (
    <>
      <Tooltip title="More">
        <IconButton
          color="inherit"
          aria-label="More"
          aria-haspopup="menu"
          onClick={(e) => {
            setOpenedAt(new Date());
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose}>
          <ListItemIcon>
            <VerifiedUser fontSize="small" />
          </ListItemIcon>
          <ListItemText primary="Set up owner access" secondary={subtitle} />
        </MenuItem>
      </Menu>
    </>
  );
}
