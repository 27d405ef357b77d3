/*
 * Renders the small display widgets one at a time and checks the text they show, their roles and a
 * few computed styles. The style checks read what the browser environment resolves from the
 * rendered elements, so they depend on the theme's fonts and colours as well as on the widgets. No
 * state is shared between the cases.
 */
import { screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Info from '@mui/icons-material/Info';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { palette } from '../toolkit/theme';
import { EmptyState } from './empty_state';
import { FieldLabel } from './field_label';
import { InitialsAvatar } from './initials_avatar';
import { KeyValueRow } from './key_value_row';
import { NoticePanel } from './notice_panel';
import { SectionCard } from './section_card';
import { StatTile } from './stat_tile';

describe('labels, tiles and avatars', () => {
  it('FieldLabel shows its text upper-cased', () => {
    renderScreen(<FieldLabel text="Where they work" />);
    // `getByText` matches the text in the DOM, so the capitals must be in the string itself; a CSS
    // `text-transform` would leave the original text there and this query would find nothing.
    expect(screen.getByText('WHERE THEY WORK')).toBeInTheDocument();
  });

  it('StatTile shows its value in the figure face over its label', () => {
    renderScreen(<StatTile value="AED 1250.00" label="Confirmed received" color={palette.green} />);
    const value = screen.getByText('AED 1250.00');
    expect(getComputedStyle(value).fontFamily).toContain('IBM Plex Mono');
    // The size is fixed by the widget, as the test passes only a value, a label and a colour.
    expect(getComputedStyle(value).fontSize).toBe('21px');
    expect(screen.getByText('CONFIRMED RECEIVED')).toBeInTheDocument();
  });

  // Two words give two initials and a single word gives one, put in upper case. A name that is
  // empty or only spaces falls back to a question mark, so the avatar is not left blank.
  it.each([
    ['Amal Haddad', 'AH'],
    ['   ', '?'],
    ['', '?'],
    ['crew', 'C'],
  ])('InitialsAvatar for %j shows %s', (name, initials) => {
    renderScreen(<InitialsAvatar name={name} size={40} />);
    expect(screen.getByText(initials)).toBeInTheDocument();
  });
});

describe('KeyValueRow', () => {
  // The `figure` flag is what forbids wrapping: an amount broken over two lines would be hard to
  // read, so a long label has to give way.
  it('keeps a figure value on one line, so the label wraps instead', () => {
    renderScreen(
      <KeyValueRow label="Net pay after every deduction" value="AED 1250.00" figure bold />,
    );
    const value = screen.getByText('AED 1250.00');
    expect(getComputedStyle(value).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(value).fontSize).toBe('15px');
    expect(getComputedStyle(value).fontWeight).toBe('700');
  });

  it('lets a plain value wrap under itself, aligned at the end', () => {
    renderScreen(
      <KeyValueRow label="Address" value="Camp 4, Building 12, Jebel Ali Industrial Area" />,
    );
    const value = screen.getByText('Camp 4, Building 12, Jebel Ali Industrial Area');
    expect(getComputedStyle(value).whiteSpace).not.toBe('nowrap');
    // `end` is a logical value, so the alignment follows the writing direction, unlike `right`.
    expect(getComputedStyle(value).textAlign).toBe('end');
    expect(getComputedStyle(value).fontFamily).toContain('IBM Plex Sans');
  });
});

describe('panels and cards', () => {
  it('NoticePanel is tinted from its colour', () => {
    renderScreen(<NoticePanel text="Check the hours" color={palette.amber} icon={Info} />);
    const panel = screen.getByRole('note');
    expect(panel).toHaveTextContent('Check the hours');
    // The expected background is an opaque colour rather than the amber with an alpha channel, so
    // the panel looks the same on whatever ground it stands.
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(251, 240, 220)');
  });

  it.each([
    ['without an action ends with its message', undefined],
    ['with an action shows it under the message', <Button key="a">Add someone</Button>],
  ])('EmptyState %s', (_name, action) => {
    renderScreen(<EmptyState icon={InboxOutlined} message="Nobody here yet." action={action} />);
    expect(screen.getByText('Nobody here yet.')).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw, so absence
    // has to be checked with the former.
    if (action === undefined) expect(screen.queryByRole('button')).toBeNull();
    else expect(screen.getByRole('button', { name: 'Add someone' })).toBeInTheDocument();
  });

  it('SectionCard shows its title, subtitle, trailing content and child', () => {
    renderScreen(
      <SectionCard
        title="This month"
        subtitle="12 days recorded"
        trailing={<span>Draft</span>}
        child={<p>Body text</p>}
      />,
    );
    // Finding the card by this name requires its title to be its accessible name, not just visible
    // text.
    const card = screen.getByRole('region', { name: 'This month' });
    expect(card).toHaveTextContent('This month');
    expect(card).toHaveTextContent('12 days recorded');
    expect(card).toHaveTextContent('Draft');
    expect(card).toHaveTextContent('Body text');
  });
});
