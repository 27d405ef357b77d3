/*
 * Tests the day and time pickers from opening to result, the conversion between day texts and
 * dates, and the effect of the screen language. A home component hands out the navigator, a picker
 * is opened through it, and the test waits for the loaded view before it clicks. The picker's
 * promise settles only when its dialog closes, so tests keep it aside and await it after OK or
 * Cancel.
 */
import { describe, it, expect } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import DialogTitle from '@mui/material/DialogTitle';
import { bnBD, urPK } from '@mui/x-date-pickers/locales';
import { renderScreen } from '../../test/render';
import { appLocale, languageFor } from './app_locale';
import { useNavigator, type Navigator } from './layers';
import { calendarDayOf, dayTextOf, showDayPicker, showTimePicker } from './pickers';

function Home({ onReady }: { onReady: (nav: Navigator) => void }) {
  onReady(useNavigator());
  return <h1>Record a day</h1>;
}

/**
 * The locale goes to the render helper, so the same setup serves the language tests. The getter
 * returns the navigator from the latest render.
 */
function setup(locale = 'en') {
  let nav!: Navigator;
  const view = renderScreen(<Home onReady={(n) => (nav = n)} />, { locale });
  return { ...view, nav: () => nav };
}

// The pickers load when the first one opens; its dialog holds a progress ring until then.
const pickerShown = () =>
  waitFor(() => expect(document.querySelector('[data-picker]')).not.toBeNull(), {
    timeout: 10_000,
  });

async function openDayPicker(
  view: ReturnType<typeof setup>,
  options: Parameters<typeof showDayPicker>[1],
) {
  let result: Promise<string | undefined> | undefined;
  // Only the opening is awaited here. Awaiting the picker's promise inside act would hang, since
  // nothing has closed the dialog yet.
  await act(async () => {
    result = showDayPicker(view.nav(), options);
  });
  await pickerShown();
  // Wrapped: an async function returning the bare promise would wait for the picker to close.
  return { result: result! };
}

describe('day texts and calendar dates', () => {
  // The samples include a leap day and the last day of a year, and each must survive the trip to a
  // date and back.
  it.each([
    ['2025-03-07', '2025-03-07'],
    ['2024-02-29', '2024-02-29'],
    ['2025-12-31', '2025-12-31'],
  ])('%s is the local midnight of that day', (text, back) => {
    const day = calendarDayOf(text)!;
    expect([day.hour(), day.minute()]).toEqual([0, 0]);
    expect(dayTextOf(day)).toBe(back);
  });

  // Impossible dates must be refused, not rolled over: 30 February must not turn into 2 March.
  // Unpadded and slash-separated forms are refused too.
  it.each(['2025-02-30', '2025-13-01', '2025-3-7', '07/03/2025', ''])('%j names no day', (text) => {
    expect(calendarDayOf(text)).toBeNull();
  });
});

describe('day picker', () => {
  it('returns the chosen day as its day text', async () => {
    const view = setup();
    const { result } = await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-20',
      initialDay: '2025-03-07',
    });
    // The cell name is only a day number. The picker opens on the month of the opening day, so 12
    // means 12 March 2025.
    await view.user.click(screen.getByRole('gridcell', { name: '12' }));
    await view.user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe('2025-03-12');
  });

  it('gives the opening day on OK, and none on Cancel', async () => {
    const view = setup();
    const { result: first } = await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-20',
      initialDay: '2025-03-07',
    });
    // No day is clicked: the opening day is already the picker's value, so OK is enabled and
    // returns it.
    await view.user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe('2025-03-07');
    // The first dialog must be gone before the next opens, or the wait for a picker could be met
    // by the old one and the button queries could match twice.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const { result: second } = await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-20',
      initialDay: '2025-03-07',
    });
    await view.user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel closes the layer without a value, so the promise resolves to undefined and does not
    // reject.
    await expect(second).resolves.toBeUndefined();
  });

  it('names its dialog by its title, or by the toolkit’s own heading', async () => {
    const view = setup();
    await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-20',
      initialDay: '2025-03-07',
      title: 'Holiday date',
    });
    // The name comes from a visually hidden heading inside the picker, which takes the given title
    // first.
    expect(screen.getByRole('dialog', { name: 'Holiday date' })).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-20',
      initialDay: '2025-03-07',
    });
    // With no title given, the heading falls back to the picker library's own label for the screen
    // language.
    expect(screen.getByRole('dialog', { name: 'Select date' })).toBeInTheDocument();
  });

  it('offers only days within the range that the rule allows', async () => {
    const view = setup();
    // Day 5 of the week is Friday, counting from Sunday as 0. The opening day, 7 March 2025, is
    // itself a Friday; only the range adjusts the opening day, so the picker still opens on March.
    await openDayPicker(view, {
      firstDay: '2025-03-03',
      lastDay: '2025-03-20',
      initialDay: '2025-03-07',
      // No Fridays.
      selectableDay: (day) => calendarDayOf(day)!.day() !== 5,
    });
    // 2 March is a Sunday, which the rule allows, so only the first day of the range can disable
    // it.
    expect(screen.getByRole('gridcell', { name: '2' })).toBeDisabled();
    // 14 March lies within the range but is a Friday, so this cell tests the rule alone.
    expect(screen.getByRole('gridcell', { name: '14' })).toBeDisabled();
    // 21 March is past the last day and is also a Friday, so both limits apply to it.
    expect(screen.getByRole('gridcell', { name: '21' })).toBeDisabled();
    expect(screen.getByRole('gridcell', { name: '13' })).toBeEnabled();
  });
});

describe('time picker', () => {
  it('gives the opening time back as minutes since midnight on OK', async () => {
    const view = setup();
    let result: Promise<number | undefined> | undefined;
    await act(async () => {
      // 7 * 60 + 30 is 450. The picker splits it into hour 7 and minute 30, and OK joins them into
      // 450 again.
      result = showTimePicker(view.nav(), { initialMinutes: 7 * 60 + 30 });
    });
    await pickerShown();
    expect(screen.getByRole('dialog')).toHaveTextContent('07');
    await view.user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toBe(450);
  });
});

describe('screen language', () => {
  it('Arabic turns the document and dialogs right to left', async () => {
    const view = setup('ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    await act(async () => {
      void view.nav().showDialog(<DialogTitle>Confirm</DialogTitle>);
    });
    // The closest element with a dir attribute decides the dialog's direction, whether that is the
    // dialog itself or an ancestor.
    expect(screen.getByRole('dialog').closest('[dir]')).toHaveAttribute('dir', 'rtl');

    // Switches the language while the dialog is still open, so the document must follow a live
    // change and not just the locale it started with.
    act(() => appLocale.set(languageFor('en').locale));
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'en');
  });

  it.each(['ur', 'ar'])('%s is right to left', (code) => {
    setup(code);
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
  });

  it.each(['en', 'hi', 'ml', 'bn'])('%s is left to right', (code) => {
    setup(code);
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
  });

  it('a date picker speaks Arabic while the app text stays English', async () => {
    const view = setup('ar');
    await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-31',
      initialDay: '2025-03-07',
    });
    // The heading, the buttons and the month name reach the dialog from separate label sources, so
    // each is checked.
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('اختر التاريخ');
    expect(screen.getByRole('button', { name: 'موافق' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    // Month names come from the date library's Arabic locale.
    expect(dialog).toHaveTextContent('مارس');
    // This heading is fixed English text in the home component, so the picker's language must
    // leave it alone.
    expect(screen.getByText('Record a day')).toBeInTheDocument();
  });

  // Bengali and Urdu labels are read from the picker library's own locales, so these rows follow
  // its wording. The other rows spell out the expected text.
  it.each([
    ['en', 'OK'],
    ['ar', 'موافق'],
    ['hi', 'ठीक है'],
    ['ml', 'ശരി'],
    ['bn', bnBD.components.MuiLocalizationProvider.defaultProps.localeText.okButtonLabel],
    ['ur', urPK.components.MuiLocalizationProvider.defaultProps.localeText.okButtonLabel],
  ])('in %s the picker confirms with %s', async (code, ok) => {
    const view = setup(code);
    const { result } = await openDayPicker(view, {
      firstDay: '2025-03-01',
      lastDay: '2025-03-31',
      initialDay: '2025-03-07',
    });
    await view.user.click(screen.getByRole('button', { name: ok }));
    // The day text stays in Western digits whatever the language.
    await expect(result).resolves.toBe('2025-03-07');
  });
});
