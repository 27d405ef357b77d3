/*
 * Renders chips and pills and compares their computed colours with the palette, so the colour
 * choice is tested through to the styles applied. The chip tests pass a colour in directly; the
 * pill tests pass a status and check the label, colour and icon that come out.
 */
import { screen } from '@testing-library/react';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { SettlementStatus, settlementStatusFrom } from '../models/settlement';
import { palette } from '../toolkit/theme';
import { StatusChip } from './status_chip';
import { StatusPill } from './status_pill';

/** jsdom reports colours as rgb() texts. */
function rgb(hex: string): string {
  // Takes six hex digits after the "#": "#0a141e" gives 660510, whose three bytes are 10, 20 and
  // 30, so the result is "rgb(10, 20, 30)".
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('StatusChip', () => {
  // Columns after the name are the colour passed in, the expected fill and the expected text. Ink,
  // accent and muted share the neutral fill. Amber, accent and muted get a text shade of their
  // own, while the others are used for the text as they are.
  it.each([
    ['green', palette.green, palette.paleGreen, palette.green],
    ['amber', palette.amber, palette.paleAmber, palette.amberText],
    ['red', palette.red, palette.paleRed, palette.red],
    ['ink (the "Owner" chip)', palette.ink, palette.neutralFill, palette.ink],
    ['accent', palette.accent, palette.neutralFill, palette.accentText],
    ['muted', palette.muted, palette.neutralFill, palette.mutedText],
  ])(
    'in %s is filled with its tint and labelled in a shade of the colour that reads',
    (_name, colour, fill, text) => {
      renderScreen(<StatusChip label="Owner" color={colour} />);
      const chip = screen.getByText('Owner');
      expect(getComputedStyle(chip).backgroundColor).toBe(rgb(fill));
      expect(getComputedStyle(chip).color).toBe(rgb(text));
    },
  );

  // Material UI icons carry their name as a test id, which is how the icon is found and counted.
  it.each([
    ['with', TaskAlt, 1],
    ['without', undefined, 0],
  ])('%s an icon shows %i icons', (_name, icon, count) => {
    renderScreen(<StatusChip label="Done" color={palette.green} icon={icon} />);
    expect(screen.queryAllByTestId('TaskAltIcon')).toHaveLength(count);
  });
});

describe('StatusPill', () => {
  // The colours listed are the text shades, so a draft expects `amberText` although its look is
  // set in `amber`. The "on_hold" row covers a token with no look of its own, which must still
  // give a readable pill.
  it.each([
    [SettlementStatus.draft, 'Draft', palette.amberText, 'EditNoteIcon'],
    [SettlementStatus.approved, 'Approved', palette.ink, 'VerifiedOutlinedIcon'],
    [SettlementStatus.paid, 'Paid', palette.accentText, 'SendOutlinedIcon'],
    [SettlementStatus.received, 'Received', palette.green, 'TaskAltIcon'],
    [SettlementStatus.disputed, 'Disputed', palette.red, 'FlagOutlinedIcon'],
    [settlementStatusFrom('on_hold'), 'Unknown', palette.ink, 'HelpOutlineOutlinedIcon'],
  ])('%s shows "%s" in a shade of its colour with its icon', (status, label, colour, icon) => {
    renderScreen(<StatusPill status={status} compact />);
    const chip = screen.getByText(label);
    expect(getComputedStyle(chip).color).toBe(rgb(colour));
    expect(chip).toContainElement(screen.getByTestId(icon));
  });
});
