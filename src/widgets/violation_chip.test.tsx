/*
 * Renders the chip from findings built out of plain maps and checks what a reader would meet:
 * icon, colour, message language and reference. The cases include the fallbacks, such as an
 * unknown severity or an empty translation.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { Violation } from '../models/attendance_log';
import { ViolationChip } from './violation_chip';

/**
 * The given fields are spread last, so a case can add to the defaults or replace them.
 */
const finding = (fields: Record<string, unknown>) =>
  Violation.fromMap({ code: 'REST_DAY', message: 'Worked on the weekly rest day.', ...fields });

describe('ViolationChip', () => {
  // A severity that is not recognised is expected to look like a warning, not a block.
  it.each([
    ['block', 'Blocks the day', 'ReportIcon', 'rgb(176, 52, 62)'],
    ['warn', 'Warning', 'WarningAmberIcon', 'rgb(147, 97, 16)'],
    ['something else', 'Warning', 'WarningAmberIcon', 'rgb(147, 97, 16)'],
  ])('with severity %s shows the %s icon in its colour', (severity, name, icon, colour) => {
    renderScreen(<ViolationChip violation={finding({ severity })} language="en" />);
    // The icon has the img role because the chip gives it a title, and that title is the name
    // searched for here.
    const shown = screen.getByRole('img', { name });
    expect(shown).toHaveAttribute('data-testid', icon);
    expect(getComputedStyle(shown).color).toBe(colour);
    expect(screen.getByRole('note')).toHaveTextContent('Worked on the weekly rest day.');
  });

  it.each([
    [
      'ar with an Arabic message',
      'ar',
      'عمل في يوم الراحة الأسبوعية.',
      'عمل في يوم الراحة الأسبوعية.',
    ],
    ['ar with an empty Arabic message', 'ar', '', 'Worked on the weekly rest day.'],
    [
      'en with an Arabic message',
      'en',
      'عمل في يوم الراحة الأسبوعية.',
      'Worked on the weekly rest day.',
    ],
  ])('in %s shows the right message', (_name, language, messageAr, shown) => {
    renderScreen(<ViolationChip violation={finding({ messageAr })} language={language} />);
    expect(screen.getByRole('note')).toHaveTextContent(shown);
  });

  it.each([
    ['asked for and present', true, 'Art. 21(1)', 'Art. 21(1)'],
    ['not asked for', false, 'Art. 21(1)', null],
    ['asked for but absent', true, null, null],
  ])('shows the reference when %s', (_name, showReference, reference, shown) => {
    renderScreen(
      <ViolationChip
        violation={finding({ reference })}
        language="en"
        showReference={showReference}
      />,
    );
    const message = screen.getByText('Worked on the weekly rest day.');
    // The reference is drawn right after the message, so a null sibling proves that not even an
    // empty box was left behind.
    if (shown === null) expect(message.nextSibling).toBeNull();
    else expect(message.nextSibling).toHaveTextContent(shown);
  });
});
