// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClient, refusal } from '../../test/fake_client';
import { PublicHoliday } from '../utils/work_calendar';
import { CalendarService } from './calendar_service';

function serviceWith(...clients: FakeClient[]) {
  const made: FakeClient[] = [];
  const service = new CalendarService({
    clientFactory: () => {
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
    await expect(service.savePublicHolidays({ holidays: [] })).rejects.toBe(failure);
  });
});
