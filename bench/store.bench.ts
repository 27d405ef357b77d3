// How long a live ordered query of 2,000 documents takes to hear of a change to one of them,
// from the write to the listener holding the new snapshot.
import { MemoryStore } from '../src/platform/memory/memory_store';
import type { QuerySnapshot } from '../src/platform/store/document_store';
import { orderBy, query } from '../src/platform/store/query';
import type { BenchFigure } from './figure';
import { medianMillis } from './figure';

const DOCS = 2_000;

function day(n: number): string {
  const date = new Date(Date.UTC(2024, 0, 1) + (n % 400) * 86_400_000);
  return date.toISOString().slice(0, 10);
}

export default async (): Promise<BenchFigure[]> => {
  const store = new MemoryStore();
  store.batch((w) => {
    for (let i = 0; i < DOCS; i++) {
      w.set(`attendance/a${String(i).padStart(4, '0')}`, {
        userId: `u${i % 60}`,
        workDate: day(i),
        status: 'pending',
        minutes: 480 + (i % 90),
        note: i % 7 === 0 ? 'outdoor' : '',
      });
    }
  });

  let received: (snapshot: QuerySnapshot) => void = () => {};
  const stop = store.watchQuery(
    query('attendance', orderBy('workDate', 'desc'), orderBy('userId')),
    (snapshot) => received(snapshot),
    (error) => {
      throw error;
    },
  );
  await new Promise<void>((resolve) => {
    received = (snapshot) => {
      if (snapshot.docs.length !== DOCS) throw new Error('the bench query lost documents');
      resolve();
    };
  });

  let round = 0;
  const millis = await medianMillis(
    async () => {
      round++;
      // Each change moves a document to another place in the order.
      const path = `attendance/a${String((round * 37) % DOCS).padStart(4, '0')}`;
      const heard = new Promise<void>((resolve) => {
        received = (snapshot) => {
          if (snapshot.docs.length === DOCS) resolve();
        };
      });
      await store.update(path, { workDate: day(round * 13), minutes: 400 + round });
      await heard;
    },
    200,
    20,
  );
  stop();
  return [
    {
      name: 'MemoryStore: new snapshot of a live 2,000-document ordered query',
      value: millis,
      unit: 'ms',
    },
  ];
};
