import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import TaskAlt from '@mui/icons-material/TaskAlt';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettlementStatus, settlementStatusFrom } from '../models/settlement';
import { buildAppTheme, palette } from '../utils/theme';
import { StatusChip } from './status_chip';
import { StatusPill } from './status_pill';

afterEach(cleanup);

const renderKit = (ui: ReactElement) => render(<ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>);

/** jsdom reports colours as rgb() texts. */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('StatusChip', () => {
  it.each([
    ['green', palette.green, palette.paleGreen],
    ['amber', palette.amber, palette.paleAmber],
    ['red', palette.red, palette.paleRed],
    ['ink (the "Owner" chip)', palette.ink, palette.neutralFill],
    ['accent', palette.accent, palette.neutralFill],
  ])('in %s is filled with its tint and labelled in the colour', (_name, colour, fill) => {
    renderKit(<StatusChip label="Owner" color={colour} />);
    const chip = screen.getByText('Owner');
    expect(getComputedStyle(chip).backgroundColor).toBe(rgb(fill));
    expect(getComputedStyle(chip).color).toBe(rgb(colour));
  });

  it('shows its icon only when given one', () => {
    const { rerender } = renderKit(<StatusChip label="Done" color={palette.green} icon={TaskAlt} />);
    expect(screen.getByTestId('TaskAltIcon')).toBeInTheDocument();
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <StatusChip label="Done" color={palette.green} />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('TaskAltIcon')).toBeNull();
  });
});

describe('StatusPill', () => {
  it.each([
    [SettlementStatus.draft, 'Draft', palette.amber, 'EditNoteIcon'],
    [SettlementStatus.approved, 'Approved', palette.ink, 'VerifiedOutlinedIcon'],
    [SettlementStatus.paid, 'Paid', palette.accent, 'SendOutlinedIcon'],
    [SettlementStatus.received, 'Received', palette.green, 'TaskAltIcon'],
    [SettlementStatus.disputed, 'Disputed', palette.red, 'FlagOutlinedIcon'],
    [settlementStatusFrom('on_hold'), 'Unknown', palette.ink, 'HelpOutlineOutlinedIcon'],
  ])('%s shows "%s" in its colour with its icon', (status, label, colour, icon) => {
    renderKit(<StatusPill status={status} compact />);
    const chip = screen.getByText(label);
    expect(getComputedStyle(chip).color).toBe(rgb(colour));
    expect(chip).toContainElement(screen.getByTestId(icon));
  });
});
