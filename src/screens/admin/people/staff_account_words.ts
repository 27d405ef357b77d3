// The wording of a person's account page that depends on their record alone.
import type { AppUser } from '../../../models/app_user';
import type { Compensation } from '../../../models/compensation';
import type { Loan } from '../../../models/loan';
import { StaffCategory } from '../../../models/staff_category';

const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Absent, or nothing but blanks. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** The weekly rest day's name (0 is Sunday); a number out of the week reads as Friday. */
export function restDayName(day: number): string {
  return DAY_NAMES[day] ?? 'Friday';
}

/** "a", "a and b", "a, b and c". */
export function joinAnd(words: readonly string[]): string {
  if (words.length < 2) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/**
 * What the WPS wage file needs and this person lacks, in the order the notice names them. Only
 * called once the pay record has been read: a record not read yet is not a record without a bank.
 */
export function wpsGaps(person: AppUser, pay: Compensation | null): readonly string[] {
  return [
    ...(isBlank(person.labourCardNumber) ? ['labour card number'] : []),
    ...(isBlank(pay?.iban) ? ['IBAN'] : []),
    ...(isBlank(pay?.bankAgentId) ? ['bank routing code'] : []),
  ];
}

export function wpsNotice(gaps: readonly string[]): string | null {
  if (gaps.length === 0) return null;
  return (
    `This person cannot be paid by WPS: ${joinAnd(gaps)} missing. The wage file leaves them out ` +
    'without warning, so the first anybody hears of it is them asking why they were not paid.'
  );
}

/** Who may see the person's pay, and the category it follows. */
export function paySeenBy(
  person: AppUser,
  category: StaffCategory,
  categorySet: boolean,
): { readonly value: string; readonly note: string } {
  const open = person.plainByDuties && category === StaffCategory.labour;
  return {
    value: open ? 'Them, administrators and attendance takers' : 'Them and administrators only',
    note: categorySet
      ? category.label
      : `${category.label} (not recorded, so treated as site labour)`,
  };
}

const CLOSED_WORDS: Readonly<Record<string, string>> = {
  settled: 'repaid',
  written_off: 'written off',
};

/** The left side of an advance's line: its amount, and how it ended when it is not being repaid. */
export function advanceSummary(loan: Loan): string {
  const amount = `AED ${loan.principal.toFixed(2)}`;
  if (loan.isExitDebt) return `${amount} · Owed after leaving`;
  if (loan.isActive) return amount;
  return `${amount} · ${CLOSED_WORDS[loan.status] ?? 'closed'}`;
}

/** "2 being repaid · 1 owed after leaving", or "Nothing outstanding". */
export function advancesSubtitle(loans: readonly Loan[]): string {
  const active = loans.filter((l) => l.isActive).length;
  const owed = loans.filter((l) => l.isExitDebt).length;
  const parts = [
    ...(active > 0 ? [`${active} being repaid`] : []),
    ...(owed > 0 ? [`${owed} owed after leaving`] : []),
  ];
  return parts.length === 0 ? 'Nothing outstanding' : parts.join(' · ');
}
