import Block from '@mui/icons-material/Block';
import EditNote from '@mui/icons-material/EditNote';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { EndOfServiceStatus } from '../../../models/end_of_service';
import { palette } from '../../../toolkit/theme';
import type { KitIcon } from '../../../widgets/kit_icon';
import { StatusChip } from '../../../widgets/status_chip';

type Look = Readonly<{ label: string; color: string; icon: KitIcon }>;

const unknownLook: Look = { label: 'Unknown', color: palette.ink, icon: HelpOutline };

const looks = new Map<EndOfServiceStatus, Look>([
  // The chips' words in the darker forms of amber and grey: the light ones are too faint to read.
  [EndOfServiceStatus.draft, { label: 'Draft', color: palette.amberText, icon: EditNote }],
  [EndOfServiceStatus.approved, { label: 'Approved', color: palette.ink, icon: VerifiedOutlined }],
  [EndOfServiceStatus.paid, { label: 'Paid', color: palette.green, icon: TaskAlt }],
  [EndOfServiceStatus.cancelled, { label: 'Cancelled', color: palette.mutedText, icon: Block }],
  [EndOfServiceStatus.unknown, unknownLook],
]);

/** The label of a final settlement's status. */
export function eosStatusLabel(status: EndOfServiceStatus): string {
  return (looks.get(status) ?? unknownLook).label;
}

export interface EosStatusPillProps {
  readonly status: EndOfServiceStatus;
  readonly compact?: boolean;
}

/** Where a final settlement stands, as a chip. */
export function EosStatusPill({ status, compact = false }: EosStatusPillProps) {
  const look = looks.get(status) ?? unknownLook;
  return <StatusChip label={look.label} color={look.color} icon={look.icon} compact={compact} />;
}
