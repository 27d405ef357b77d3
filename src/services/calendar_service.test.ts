// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../test/fake_client';
import { MemoryStore } from '../platform/memory/memory_store';
import { StoreError, type DocumentStore } from '../platform/store/document_store';
import { PublicHoliday } from '../utils/work_calendar';
import { CalendarService } from './calendar_service';

/**
 * Hands out the given clients in order, one per request, and lists each in `made`, so its length
 * is the number of clients the service asked for. Once the given ones run out, an unscripted
 * FakeClient is used.
 */
function serviceWith(...clients: FakeClient[]) {
  const made: FakeClient[] = [];
  const service = new CalendarService({
    clientFactory: () => {
      // The index is read before the push: the first request sees length 0 and takes clients[0],
      // the second takes clients[1].
      const next = clients[made.length] ?? new FakeClient();
      made.push(next);
      return next;
    },
  });
  return { service, made };
}

describe('CalendarService.savePublicHolidays', () => {
  it('sends the holidays in the order given and reads back what the server stored', async () => {
    const client = new FakeClient().reply('setPublicHolidays', {
      holidays: [{ date: '2025-12-02', name: 'National Day' }, '2025-01-01', { date: 'bad' }],
    });
    const { service } = serviceWith(client);
    const saved = await service.savePublicHolidays({
      holidays: [
        new PublicHoliday('2025-12-02', 'National Day'),
        new PublicHoliday('2025-01-01', 'New Year'),
      ],
    });
    expect(client.calls).toEqual([
      {
        name: 'setPublicHolidays',
        data: {
          holidays: [
            { date: '2025-12-02', name: 'National Day' },
            { date: '2025-01-01', name: 'New Year' },
          ],
        },
      },
    ]);
    // The result follows the reply, not the list that was sent. The bare date text gets the name
    // 'Public holiday', the entry with the date 'bad' is dropped, and the rest is sorted by date,
    // which puts January before December.
    expect(saved.map((h) => [h.date, h.name])).toEqual([
      ['2025-01-01', 'Public holiday'],
      ['2025-12-02', 'National Day'],
    ]);
  });

  it.each([
    ['no holidays key', {}],
    ['holidays not a list', { holidays: 'none' }],
  ])('gives an empty list for a reply with %s', async (_what, reply) => {
    const { service } = serviceWith(new FakeClient().reply('setPublicHolidays', reply));
    expect(await service.savePublicHolidays({ holidays: [] })).toEqual([]);
  });

  it('makes a new client for every request', async () => {
    const { service, made } = serviceWith(new FakeClient(), new FakeClient());
    await service.savePublicHolidays({ holidays: [] });
    await service.savePublicHolidays({ holidays: [] });
    expect(made).toHaveLength(2);
    expect(made.map((c) => c.calls.length)).toEqual([1, 1]);
  });

  it('passes an API failure on unchanged', async () => {
    const failure = refusal('permission-denied', 'Only administrators can change holidays.');
    const { service } = serviceWith(new FakeClient().reply('setPublicHolidays', failure));
    // Compares identity, so wrapping or copying the exception in the service would fail here.
    await expect(service.savePublicHolidays({ holidays: [] })).rejects.toBe(failure);
  });
});

describe('CalendarService.publicHolidays', () => {
  // A zero timeout runs after the pending microtasks, which gives the store time to deliver a
  // change before the next step.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('streams the stored list, an empty one while the document or field is missing', async () => {
    const store = new MemoryStore();
    const service = new CalendarService({ store });
    const values: string[][] = [];
    const stop = service.publicHolidays()(
      (list) => values.push(list.map((h) => `${h.date} ${h.name}`)),
      () => {},
    );
    await settle();
    // The document now exists but has no publicHolidays field, which accounts for the second empty
    // list.
    store.set('config/calendar', { updatedBy: 'admin-omar' });
    await settle();
    store.set('config/calendar', {
      publicHolidays: [{ date: '2025-12-02', name: 'National Day' }, '2025-01-01'],
    });
    await settle();
    expect(values).toEqual([[], [], ['2025-01-01 Public holiday', '2025-12-02 National Day']]);
    stop();
    // Written after stop(), so it must not add a fourth value.
    store.set('config/calendar', { publicHolidays: [] });
    await settle();
    expect(values).toHaveLength(3);
  });

  it('passes a store failure to the listener unchanged', async () => {
    const refused = new StoreError('permission-denied', 'Missing or insufficient permissions.');
    const store = new MemoryStore();
    // Passes everything through to a real MemoryStore except watchDoc, the one method
    // publicHolidays() uses.
    const failing: DocumentStore = {
      getDoc: (p) => store.getDoc(p),
      getDocs: (q) => store.getDocs(q),
      update: (p, c) => store.update(p, c),
      watchQuery: (q, n, e) => store.watchQuery(q, n, e),
      watchDoc: (_p, _n, e) => {
        // Reporting in a microtask lets watchDoc return its unsubscribe function first, so the
        // failure arrives asynchronously.
        queueMicrotask(() => e(refused));
        return () => {};
      },
    };
    const errors: unknown[] = [];
    new CalendarService({ store: failing }).publicHolidays()(
      () => {},
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toEqual([refused]);
  });
});
