import { useState, useSyncExternalStore } from 'react';
import MoreVert from '@mui/icons-material/MoreVert';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  dubaiDateTimeLabel,
  type OwnerClaimResult,
  type OwnershipStatus,
} from '../../models/ownership';
import type { CloseLayer } from '../../toolkit/layers';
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

let dialogCount = 0;

function OwnerClaimDialog({ titleId, close }: { titleId: string; close: CloseLayer<boolean> }) {
  return (
    <>
      <DialogTitle id={titleId}>Set up owner access?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.45, whiteSpace: 'pre-line' }}>
          {CLAIM_EXPLANATION}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          variant="filled"
          sx={{ width: 'auto', minHeight: 40, px: 2.5 }}
          onClick={() => close(true)}
        >
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for confirmation, sends the owner claim and publishes its outcome to the session, so that
 * every owner-access offer updates at once. Gives the result, or null when the person cancelled
 * or the server refused (its message is shown in a red notice). Any other failure is thrown.
 */
export async function runOwnerClaim(
  context: ScreenContext,
  people: PeopleService,
  { fullName }: { fullName?: string | null } = {},
): Promise<OwnerClaimResult | null> {
  const titleId = `owner-claim-title-${++dialogCount}`;
  const yes = await context.navigator.showDialog<boolean>(
    (close) => <OwnerClaimDialog titleId={titleId} close={close} />,
    { labelledBy: titleId },
  );
  if (yes !== true || !context.shown()) return null;

  let result: OwnerClaimResult;
  try {
    result = await people.claimOwnership({ fullName });
  } catch (error) {
    if (!(error instanceof CallableException)) throw error;
    if (context.shown()) context.notices.show(error.message, { color: palette.red });
    return null;
  }
  // Recorded even when the screen has gone: the standing belongs to the session, not the screen.
  OwnerAccessSession.instance.record({ result });
  if (context.shown()) {
    context.notices.show(ownerClaimMessage(result), {
      color: result.pending ? palette.amber : palette.green,
    });
  }
  return result;
}

/**
 * The owner-access button's handler: a failure that is not a server refusal still tells the
 * person something, where it would otherwise vanish into an unhandled rejection.
 */
export async function runOwnerClaimFromButton(
  context: ScreenContext,
  people: PeopleService,
  options: { fullName?: string | null } = {},
): Promise<void> {
  try {
    await runOwnerClaim(context, people, options);
  } catch {
    if (context.shown()) context.notices.show(OWNER_CLAIM_FAILED, { color: palette.red });
  }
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
  const context = useScreenContext();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
    void runOwnerClaimFromButton(context, people ?? new PeopleService(), { fullName });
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
