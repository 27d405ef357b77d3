// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalendarService } from '../../src/services/calendar_service';
import { PublicHoliday } from '../../src/utils/work_calendar';
import { ADMIN, VERIFIER } from '../sample/people_ids';
import { nextMatching, readDoc, startE2E, type E2E } from '../testing/e2e';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e.stop();
});

/**
 * Builds the service over the store and client of one person's session, so a test can act as two
 * people against the same data. The session is returned too, for reading the raw document or
 * calling the operation directly.
 */
function calendarAs(uid: string): { service: CalendarService; session: ReturnType<E2E['as']> } {
  const session = e2e.as(uid);
  return {
    service: new CalendarService({ store: session.store, clientFactory: () => session.client }),
    session,
  };
}

const holiday = (date: string, name: string) => new PublicHoliday(date, name);

describe('setPublicHolidays', () => {
  it('stores the list in date order and the live list brings it back', async () => {
    const { service } = calendarAs(ADMIN.uid);
    // The later day goes in first and one name has spaces around it, so the expected result covers
    // both the sorting and the trimming.
    const saved = await service.savePublicHolidays({
      holidays: [holiday('2031-12-02', 'National Day'), holiday('2031-03-20', '  Eid al-Fitr ')],
    });
    expect(saved.map((h) => [h.date, h.name])).toEqual([
      ['2031-03-20', 'Eid al-Fitr'],
      ['2031-12-02', 'National Day'],
    ]);

    const { service: reader } = calendarAs(VERIFIER.uid);
    const live = await nextMatching(reader.publicHolidays(), (list) => list.length === 2);
    expect(live).toEqual(saved);
  });

  it('saves an empty list', async () => {
    const { service } = calendarAs(ADMIN.uid);
    expect(await service.savePublicHolidays({ holidays: [] })).toEqual([]);
  });

  it('refuses an attendance taker and stores nothing', async () => {
    const { service: admin, session } = calendarAs(ADMIN.uid);
    // Gives the refused save something to overwrite: afterwards the raw document must still hold
    // New Year's Day alone.
    await admin.savePublicHolidays({ holidays: [holiday('2031-01-01', "New Year's Day")] });
    const { service } = calendarAs(VERIFIER.uid);
    await expect(
      service.savePublicHolidays({ holidays: [holiday('2031-05-01', 'Labour Day')] }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await readDoc(session.store, 'config/calendar'))?.['publicHolidays']).toEqual([
      { date: '2031-01-01', name: "New Year's Day" },
    ]);
  });

  it.each([
    ['no list', { holidays: 'none' }, '"holidays"'],
    ['an entry that is no object', { holidays: ['2031-12-02'] }, 'holidays[0]'],
    ['a day that does not exist', { holidays: [{ date: '2031-02-30', name: 'X' }] }, '"date"'],
    ['a day without padding', { holidays: [{ date: '2031-12-2', name: 'X' }] }, '"date"'],
    ['a blank name', { holidays: [{ date: '2031-12-02', name: '  ' }] }, '"name"'],
    [
      'a name of 81 characters',
      { holidays: [{ date: '2031-12-02', name: 'N'.repeat(81) }] },
      '"name"',
    ],
    [
      'a day listed twice',
      {
        holidays: [
          { date: '2031-12-02', name: 'A' },
          { date: '2031-12-02', name: 'B' },
        ],
      },
      'holidays[1]',
    ],
  ])('refuses %s, naming the key', async (_, data, key) => {
    const { session } = calendarAs(ADMIN.uid);
    // Goes straight to the client so that malformed data reaches the operation as written. Both
    // expectations await this one promise, so the request is sent once.
    const refusal = session.client.call('setPublicHolidays', data);
    await expect(refusal).rejects.toMatchObject({ code: 'invalid-argument' });
    // For '2031-02-30', `requireDay` builds 2 March, finds that it differs from the text and
    // refuses "date"; `holidaysOf` then puts `holidays[0]` in front of that message.
    await expect(refusal).rejects.toHaveProperty('message', expect.stringContaining(key));
  });
});
