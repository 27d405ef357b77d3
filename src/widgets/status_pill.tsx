/*
 * Turns a settlement status into a word, a colour and an icon through one table, and draws them as
 * a chip. The pill and the plain label read the same table with the same fallback, so the two
 * agree on the word for a status.
 */
import EditNote from '@mui/icons-material/EditNote';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { SettlementStatus } from '../models/settlement';
import { palette } from '../toolkit/theme';
import type { KitIcon } from './kit_icon';
import { StatusChip } from './status_chip';

type PillLook = Readonly<{ label: string; color: string; icon: KitIcon }>;

/**
 * Serves both as the entry for `unknown` and as the fallback for a status missing from the table.
 */
const unknownLook: PillLook = { label: 'Unknown', color: palette.ink, icon: HelpOutline };

/**
 * A status added to the model without a row here shows as "Unknown" and raises no error. The
 * colours are base colours; `StatusChip` derives the fill and text shade from them.
 */
const looks = new Map<SettlementStatus, PillLook>([
  [SettlementStatus.draft, { label: 'Draft', color: palette.amber, icon: EditNote }],
  [SettlementStatus.approved, { label: 'Approved', color: palette.ink, icon: VerifiedOutlined }],
  [SettlementStatus.paid, { label: 'Paid', color: palette.accent, icon: SendOutlined }],
  [SettlementStatus.received, { label: 'Received', color: palette.green, icon: TaskAlt }],
  [SettlementStatus.disputed, { label: 'Disputed', color: palette.red, icon: FlagOutlined }],
  [SettlementStatus.unknown, unknownLook],
]);

export interface StatusPillProps {
  readonly status: SettlementStatus;
  readonly compact?: boolean;
}

/** Where a month's pay stands, as a chip. */
export function StatusPill({ status, compact = false }: StatusPillProps) {
  const look = looks.get(status) ?? unknownLook;
  return <StatusChip label={look.label} color={look.color} icon={look.icon} compact={compact} />;
}

/** The status's word, as its pill shows it ("Unknown" for a token outside the five). */
export function settlementStatusLabel(status: SettlementStatus): string {
  // Takes the same fallback as `StatusPill`, so a list or a message using this word matches the
  // pill.
  return (looks.get(status) ?? unknownLook).label;
}
