// One person's month on the Payroll tab: the figures, what stands out, and what can be done next.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import History from '@mui/icons-material/History';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Send from '@mui/icons-material/Send';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { SettlementStatus, type Settlement } from '../../../models/settlement';
import { figureStyle, fonts, palette } from '../../../toolkit/theme';
import { money } from '../../../utils/money';
import { toDubaiDate } from '../../../utils/uae_time';
import { NoticePanel } from '../../../widgets/notice_panel';
import { StatusPill } from '../../../widgets/status_pill';
import { useAdjustPaidMonth } from './adjust_paid_month';
import { useSettlementActions } from './settlement_actions';
import { appliedNow, shownAdjustmentLines } from './adjustment_lines';
import { signedAmount } from './signed_amount';

/** "12 days", "1 day", then " · −AED 150.00" when anything was deducted. */
export function daysAndDeducted(settlement: Settlement): string {
  // Only exactly 1 takes the singular, so a month without verified days reads "0 days".
  const days = `${settlement.verifiedDays} day${settlement.verifiedDays === 1 ? '' : 's'}`;
  // The total is held as a positive number and negated here so that signedAmount picks the minus
  // sign: 150 goes in as -150 and comes out as "−AED 150.00". A total of 0 drops the separator as
  // well.
  return settlement.totalDeducted > 0
    ? `${days} · ${signedAmount(-settlement.totalDeducted)}`
    : days;
}

/** The notices a row shows, in order: each a colour, an icon and its text. */
function rowNotices(s: Settlement) {
  // Status decides which checks can match. Only a draft can collect two notices, the compliance
  // one before the sent-back one; paid, received and disputed give at most one each, and approved
  // gives none.
  const notices: { color: string; icon: typeof Flag; text: string }[] = [];
  const status = s.status;
  // A dispute without a message adds no notice, because there is nothing to quote; the status pill
  // is then what shows it.
  if (status === SettlementStatus.disputed && s.disputeMessage !== null) {
    notices.push({
      color: palette.red,
      icon: Flag,
      text: `${s.employeeName} says: "${s.disputeMessage}"`,
    });
  }
  if (status === SettlementStatus.received) {
    // The confirmation time can be missing. The sentence then ends after the name, with no
    // dangling "on".
    const on = s.receiptConfirmedAt === null ? '' : ` on ${toDubaiDate(s.receiptConfirmedAt)}`;
    notices.push({
      color: palette.green,
      icon: CheckCircleOutline,
      text: `Confirmed received by ${s.employeeName}${on}.`,
    });
  }
  if (status === SettlementStatus.paid) {
    notices.push({
      color: palette.amber,
      icon: HourglassEmpty,
      text: 'Waiting for them to confirm it arrived.',
    });
  }
  // Names the same blocked dates that the approve dialog lists beside its tick box, so the person
  // sees them before pressing Approve.
  if (status === SettlementStatus.draft && s.needsBlockedAcknowledgement) {
    notices.push({
      color: palette.red,
      icon: ReportOutlined,
      text: `Compliance findings on ${s.blockedDates.join(', ')}. Paid; approving needs your acknowledgement.`,
    });
  }
  if (status === SettlementStatus.draft && s.sentBack) {
    // The colon and quotation marks belong to this piece, so without a reason the text runs
    // straight on as "Sent back for changes. Waiting to be worked out again."
    const reason = s.sentBackReason === null ? '' : `: "${s.sentBackReason}"`;
    notices.push({
      color: palette.amber,
      icon: Undo,
      text: `Sent back for changes${reason}. Waiting to be worked out again.`,
    });
  }
  return notices;
}

/**
 * Reaches the notices through the card's nested selector, which matches only a div directly inside
 * an element with role "note". With plaintext the browser takes each line's base direction from
 * its own content instead of from the page.
 */
const ownLine = { unicodeBidi: 'plaintext' } as const;

/**
 * Received and disputed stand beside paid, so the adjust button stays whichever way the person
 * answers about the money.
 */
const PAID_STATUSES: readonly SettlementStatus[] = [
  SettlementStatus.paid,
  SettlementStatus.received,
  SettlementStatus.disputed,
];

export function SettlementRow({ settlement }: { settlement: Settlement }) {
  const actions = useSettlementActions(settlement);
  const adjust = useAdjustPaidMonth(settlement);
  // Either flow disables every button on the card, so an adjustment cannot start while an
  // approval, a send-back or a payment is running, nor the other way round.
  const busy = actions.busy || adjust.busy;
  // Picks the buttons below. A draft offers Send back and Approve unless it was already sent back,
  // in which case it offers nothing. An approved month offers Send back and Mark paid, and the
  // paid statuses offer only the adjustment.
  const status = settlement.status;

  return (
    <Card
      component="article"
      aria-label={settlement.employeeName}
      aria-busy={busy}
      // The row's lines are English in every language: each keeps its own direction, so that a
      // right-to-left screen leaves figures and full stops where they belong.
      sx={{ mx: '16px', mt: '10px', p: '16px', '& [role="note"] > div': ownLine }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}>
          {settlement.employeeName}
        </Typography>
        <StatusPill compact status={status} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '6px' }}>
        <Box component="span" sx={{ ...figureStyle(20, { weight: 700 }), flex: 1 }}>
          {money(settlement.netPay)}
        </Box>
        <Box component="span" sx={figureStyle(12.5, { color: palette.secondaryText })}>
          <bdi>{daysAndDeducted(settlement)}</bdi>
        </Box>
      </Box>
      {shownAdjustmentLines(settlement).map((line, i) => {
        // isArrears alone chooses the icon here and the colour below; the sign of the amount plays
        // no part.
        const Icon = line.isArrears ? AddCircleOutline : RemoveCircleOutline;
        // Only a line with a part held back spells out the split. With 300 applied and 200
        // deferred it reads "AED 300.00 now, AED 200.00 held back by the legal limit" after the
        // label.
        const text =
          line.deferred > 0
            ? `${line.label}: ${money(line.applied)} now, ${money(line.deferred)} held back by the legal limit`
            : line.label;
        // The index can serve as the key because these rows hold no state of their own: if the
        // lines change order, React only rewrites what they show.
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
            <Icon
              aria-hidden
              sx={{ fontSize: 16, color: line.isArrears ? palette.green : palette.red }}
            />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontFamily: fonts.text }}>
              <bdi>{text}</bdi>
            </Typography>
            <Box component="span" sx={figureStyle(13, { weight: 600 })}>
              <bdi>{appliedNow(line)}</bdi>
            </Box>
          </Box>
        );
      })}
      {rowNotices(settlement).map((notice, i) => (
        <NoticePanel key={i} color={notice.color} icon={notice.icon} text={notice.text} />
      ))}
      {status === SettlementStatus.draft && !settlement.sentBack && (
        <ButtonPair
          busy={busy}
          onSecondary={actions.sendBack}
          primary={
            <Button variant="filled" disabled={busy} onClick={() => void actions.approve()}>
              Approve
            </Button>
          }
        />
      )}
      {PAID_STATUSES.includes(status) && (
        <Box sx={{ display: 'flex', mt: '12px' }}>
          <Button
            variant="outlined"
            startIcon={<History />}
            disabled={busy}
            onClick={() => void adjust.start()}
            sx={{ width: 'auto' }}
          >
            Adjust paid month
          </Button>
        </Box>
      )}
      {status === SettlementStatus.approved && (
        <ButtonPair
          busy={busy}
          onSecondary={actions.sendBack}
          primary={
            <Button
              variant="filled"
              startIcon={<Send sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />}
              disabled={busy}
              onClick={() => void actions.markPaid()}
            >
              Mark paid
            </Button>
          }
        />
      )}
    </Card>
  );
}

/** "Send back" on a third of the width, the main action on the other two thirds. */
function ButtonPair({
  busy,
  onSecondary,
  primary,
}: {
  /**
   * Disables Send back only. The primary button arrives ready made, so the caller has to give it
   * the same flag, or it would stay clickable during a request.
   */
  busy: boolean;
  onSecondary: () => Promise<void>;
  primary: React.ReactNode;
}) {
  // The boxes grow 1 to 2, and minWidth 0 lets each shrink below the width of its content, so a
  // long label does not upset the ratio.
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button variant="outlined" disabled={busy} onClick={() => void onSecondary()}>
          Send back
        </Button>
      </Box>
      <Box sx={{ flex: 2, minWidth: 0, display: 'flex' }}>{primary}</Box>
    </Box>
  );
}
