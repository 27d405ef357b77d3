/*
 * Exercises the trade input by typing, clicking and leaving it as a person would, with spies
 * recording what it reports. The pure rule from typed text to name, place and open question is
 * checked first by table, then the field that shows suggestions, questions and corrections around
 * it. The site-or-office toggle comes last and is tested by itself, since its value is set by its
 * caller.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render';
import { OutdoorToggle } from './outdoor_toggle';
import { TradeField, resolveTypedTrade } from './trade_field';

/**
 * Mounts the field with two spies: one for the trade and its place, one for whether the place
 * still has to be asked. The "Elsewhere" button is there to be clicked when a test needs focus to
 * leave the field.
 */
function field(initialTrade = '', fallbackOutdoors = true) {
  const onChanged = vi.fn<(name: string, outdoors: boolean) => void>();
  const onNeedsPlaceChanged = vi.fn<(needsPlace: boolean) => void>();
  const user = userEvent.setup();
  renderScreen(
    <>
      <TradeField
        initialTrade={initialTrade}
        onChanged={onChanged}
        onNeedsPlaceChanged={onNeedsPlaceChanged}
        fallbackOutdoors={fallbackOutdoors}
        label="Trade or job title"
      />
      <button type="button">Elsewhere</button>
    </>,
  );
  const input = screen.getByRole('textbox', { name: 'Trade or job title' });
  return { onChanged, onNeedsPlaceChanged, user, input };
}

/**
 * These three look their part up afresh at each call and give null when it is absent, so the same
 * helper serves for "shown" and "not shown".
 */
const suggestions = () => screen.queryByRole('list', { name: 'Suggested trades' });
const question = () => screen.queryByRole('group', { name: 'Site or office' });
const didYouMean = () => screen.queryByRole('group', { name: 'Did you mean' });

describe('resolveTypedTrade', () => {
  // Columns are the text, the person's answer, the fallback and the result. A listed trade decides
  // its own place: "ACCOUNTANT" stays indoors though answer and fallback both say outdoors. An
  // unlisted trade follows the answer when there is one, otherwise it takes the fallback and sets
  // `needsPlace`. Blank text takes the fallback and asks nothing.
  it.each([
    ['', null, true, { needsPlace: false, outdoors: true, name: '' }],
    ['   ', null, false, { needsPlace: false, outdoors: false, name: '' }],
    ['  steel fixer ', null, false, { needsPlace: false, outdoors: true, name: 'Steel Fixer' }],
    ['ACCOUNTANT', true, true, { needsPlace: false, outdoors: false, name: 'Accountant' }],
    [' Kite Maker ', null, false, { needsPlace: true, outdoors: false, name: 'Kite Maker' }],
    ['Kite Maker', false, true, { needsPlace: false, outdoors: false, name: 'Kite Maker' }],
    ['Kite Maker', true, false, { needsPlace: false, outdoors: true, name: 'Kite Maker' }],
  ])('%j with answer %s (fallback %s) gives %o', (text, answer, fallbackOutdoors, expected) => {
    expect(resolveTypedTrade(text, answer, { fallbackOutdoors })).toEqual(expected);
  });

  it('falls back to outdoors when no fallback is given', () => {
    expect(resolveTypedTrade('Kite Maker', null).outdoors).toBe(true);
  });
});

describe('TradeField', () => {
  // "Kite Maker" is unlisted and so has an open question from the start, yet mounting alone must
  // not call back to the parent.
  it('reports nothing when first shown', () => {
    const { onChanged, onNeedsPlaceChanged } = field('Kite Maker');
    expect(onChanged).not.toHaveBeenCalled();
    expect(onNeedsPlaceChanged).not.toHaveBeenCalled();
  });

  it('ranks the suggestions for steel and picks one with a tap', async () => {
    const { onChanged, user, input } = field();
    await user.type(input, 'steel');
    const rows = within(suggestions()!).getAllByRole('button');
    // Only the first four rows are compared, so order counts but the rest of the list may change.
    // `textContent` joins the name and the detail line with no space between them.
    expect(rows.slice(0, 4).map((row) => row.textContent)).toEqual([
      'Steel FixerConstruction and civil · works outdoors',
      'Steel FabricatorSteel and fabrication · works indoors',
      'Structural Steel ErectorSteel and fabrication · works outdoors',
      'Stainless Steel FabricatorSteel and fabrication · works indoors',
    ]);
    // Typing has already reported along the way; clearing the spy lets the check below count the
    // tap alone.
    onChanged.mockClear();
    await user.click(within(suggestions()!).getByRole('button', { name: /^Steel Fixer/ }));
    expect(input).toHaveValue('Steel Fixer');
    expect(suggestions()).toBeNull();
    expect(input).not.toHaveFocus();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Steel Fixer', true);
    expect(screen.getByRole('img', { name: 'On the list' })).toBeInTheDocument();
  });

  // Both prompts appear at once: the misspelt text is unlisted, so its place is open, and it is
  // close enough to a listed trade to suggest one.
  it('offers "Did you mean" for a misspelt trade, beside the site-or-office question; "Yes" takes it', async () => {
    const { onChanged, onNeedsPlaceChanged, user, input } = field();
    await user.type(input, 'electrcian');
    expect(didYouMean()).toHaveTextContent('Did you mean Electrician?');
    expect(question()).toHaveTextContent(
      '"electrcian" is not on the list, so whether it is site or office work cannot be filled in for you. Which is it?',
    );
    expect(onNeedsPlaceChanged).toHaveBeenLastCalledWith(true);
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(input).toHaveValue('Electrician');
    // The fallback here is outdoors, so `false` can only have come from the listed trade, which
    // also closes the question.
    expect(onChanged).toHaveBeenLastCalledWith('Electrician', false);
    expect(onNeedsPlaceChanged).toHaveBeenLastCalledWith(false);
    expect(didYouMean()).toBeNull();
    expect(question()).toBeNull();
  });

  it('"No, keep mine" closes the suggestion and keeps the typed text, with the question still asked', async () => {
    const { onChanged, user, input } = field();
    // The trailing space is typed on purpose: keeping the text still trims it, as the value
    // checked below shows.
    await user.type(input, 'electrcian ');
    await user.click(screen.getByRole('button', { name: 'No, keep mine' }));
    expect(didYouMean()).toBeNull();
    expect(input).toHaveValue('electrcian');
    expect(input).not.toHaveFocus();
    // No answer has been given yet, so `true` is the fallback and the question stays open.
    expect(onChanged).toHaveBeenLastCalledWith('electrcian', true);
    expect(question()).not.toBeNull();
  });

  // Clicking "Elsewhere" moves focus away first, and the suggestion has to outlast that.
  it('keeps "Did you mean" after the field loses focus', async () => {
    const { user, input } = field();
    await user.type(input, 'electrcian');
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(didYouMean()).toHaveTextContent('Did you mean Electrician?');
  });

  // The fallback is indoors, so the "Office" answer reports the same `false` as before it. What
  // shows that the answer was taken is `onNeedsPlaceChanged(false)` and the question going away.
  it('asks site or office for an unlisted trade, and asks again once the text changes', async () => {
    const { onChanged, onNeedsPlaceChanged, user, input } = field('', false);
    await user.type(input, 'Kite Maker');
    expect(onChanged).toHaveBeenLastCalledWith('Kite Maker', false);
    expect(onNeedsPlaceChanged).toHaveBeenLastCalledWith(true);
    await user.click(within(question()!).getByRole('button', { name: 'Office' }));
    expect(onChanged).toHaveBeenLastCalledWith('Kite Maker', false);
    expect(onNeedsPlaceChanged).toHaveBeenLastCalledWith(false);
    expect(question()).toBeNull();
    // Leaving the field tidies the text, and that must not throw away the answer just given.
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(question()).toBeNull();
    onChanged.mockClear();
    // `user.type` adds to the end of the text, giving "Kite Makers". An answer holds for the text
    // it was given for, so the changed name is asked about again.
    await user.type(input, 's');
    expect(onChanged).toHaveBeenLastCalledWith('Kite Makers', false);
    expect(onNeedsPlaceChanged).toHaveBeenLastCalledWith(true);
    expect(question()).toHaveTextContent('"Kite Makers" is not on the list');
  });

  // The fallback is outdoors, so name and place equal the last report. The answer must be reported
  // all the same, exactly once; skipping repeats would break this.
  it('a "Site" answer reports the trade as outdoors, even when that is what was already reported', async () => {
    const { onChanged, user, input } = field('', true);
    await user.type(input, 'Kite Maker');
    onChanged.mockClear();
    await user.click(within(question()!).getByRole('button', { name: 'Site' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Kite Maker', true);
  });

  // While typing, the text stays as entered; leaving the field is what trims it and puts it in the
  // catalogue's spelling.
  it('turns a listed trade into its catalogue form on leaving the field', async () => {
    const { onChanged, user, input } = field();
    await user.type(input, '  steel fixer');
    await user.click(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(input).toHaveValue('Steel Fixer');
    expect(screen.getByRole('img', { name: 'On the list' })).toBeInTheDocument();
    expect(onChanged).toHaveBeenLastCalledWith('Steel Fixer', true);
  });

  it('leaves the field on Enter, which tidies the text', async () => {
    const { user, input } = field();
    await user.type(input, 'accountant{Enter}');
    expect(input).not.toHaveFocus();
    expect(input).toHaveValue('Accountant');
  });

  // One character, "7", is enough to ask for the place but not to offer adding a trade; "77" is
  // enough for both. A lone "-" brings up the list and asks nothing.
  it.each([
    ['7', false, true, false],
    ['77', true, true, false],
    ['-', false, false, true],
  ])(
    'typing %j: add button %s, question %s, list %s, and no "Did you mean"',
    async (typed, add, asked, list) => {
      const { user, input } = field();
      await user.type(input, typed);
      expect(screen.queryByRole('button', { name: `Add "${typed}" as a new trade` }) !== null).toBe(
        add,
      );
      expect(question() !== null).toBe(asked);
      expect(suggestions() !== null).toBe(list);
      expect(didYouMean()).toBeNull();
    },
  );

  // The button's name holds the trimmed text, although a trailing space was typed, and the field
  // is trimmed too once it is pressed.
  it('"Add … as a new trade" keeps the typed text', async () => {
    const { onChanged, user, input } = field();
    await user.type(input, 'Kite Maker ');
    await user.click(screen.getByRole('button', { name: 'Add "Kite Maker" as a new trade' }));
    expect(input).not.toHaveFocus();
    expect(input).toHaveValue('Kite Maker');
    expect(onChanged).toHaveBeenLastCalledWith('Kite Maker', true);
  });

  // The indoor fallback makes the reported `false` traceable to it. The second spy may be called
  // with `false` or not at all, but an empty field must not open a question.
  it('clearing the field reports the empty name with the fallback and no question', async () => {
    const { onChanged, onNeedsPlaceChanged, user, input } = field('Kite Maker', false);
    await user.clear(input);
    expect(onChanged).toHaveBeenLastCalledWith('', false);
    expect(onNeedsPlaceChanged).not.toHaveBeenCalledWith(true);
    expect(question()).toBeNull();
  });

  // The first pick closes the list, so the field is clicked again to reopen it. The exact list of
  // calls shows that each pick reports once and that opening the list reports nothing.
  it('picking the trade already reported reports it again', async () => {
    const { onChanged, user, input } = field('Welder');
    await user.click(input);
    await user.click(within(suggestions()!).getByRole('button', { name: /^Welder/ }));
    await user.click(input);
    await user.click(within(suggestions()!).getByRole('button', { name: /^Welder/ }));
    expect(onChanged.mock.calls).toEqual([
      ['Welder', true],
      ['Welder', true],
    ]);
  });
});

describe('OutdoorToggle', () => {
  // With a trade name the note explains where the default came from; with null it states what the
  // choice means for the break rule.
  it.each([
    [true, null, 'Works outdoors. The 12:30–15:00 summer break rule applies.'],
    [
      false,
      null,
      'Works indoors. The midday break rule does not apply; every other rule — hours, overtime, rest day — still does.',
    ],
    [true, 'Welder', 'Outdoors by default for a Welder. Change it if this person is different.'],
    [
      false,
      'Accountant',
      'Indoors by default for a Accountant. Change it if this person is different.',
    ],
  ])('with value %s and trade %s notes %j', (value, tradeName, note) => {
    renderScreen(<OutdoorToggle value={value} onChanged={() => {}} tradeName={tradeName} />);
    expect(screen.getByText(note)).toBeInTheDocument();
    // The label is passed as "Where they work", and text queries do not see CSS casing, so the
    // capitals are in the text itself.
    expect(screen.getByText('WHERE THEY WORK')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: value ? 'Site' : 'Office' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it.each([
    [true, 'Office', false],
    [false, 'Site', true],
  ])(
    'from %s, choosing %s hands %s over; the selected part changes nothing',
    async (value, choice, handed) => {
      const onChanged = vi.fn();
      const user = userEvent.setup();
      renderScreen(<OutdoorToggle value={value} onChanged={onChanged} />);
      // The button group hands over null when its selected part is pressed, and the toggle drops
      // that.
      await user.click(screen.getByRole('button', { name: value ? 'Site' : 'Office' }));
      expect(onChanged).not.toHaveBeenCalled();
      // The value is still the one first passed in, as the spy feeds nothing back. From `true`,
      // "Office" arrives as "office", which is not "site", so `false` is handed over.
      await user.click(screen.getByRole('button', { name: choice }));
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(handed);
    },
  );
});
