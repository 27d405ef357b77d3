// How long reading the whole roster takes: 2,000 `users` documents, as the store gives them,
// into person records.
import { AppUser } from '../src/models/app_user';
import { MemoryStore } from '../src/platform/memory/memory_store';
import type { BenchFigure } from './figure';
import { medianMillis } from './figure';

const DOCS = 2_000;
const TRADES = ['Mason', 'Steel Fixer', 'Electrician', 'Accountant', 'Site Engineer', 'Plumber'];

export default async (): Promise<BenchFigure[]> => {
  const store = new MemoryStore();
  store.batch((w) => {
    for (let i = 0; i < DOCS; i++) {
      // Padded to four digits so that the ids also sort in number order as text: u0002 before
      // u0010.
      const id = String(i).padStart(4, '0');
      // The test on 10 comes before the one on 25, so person 50 gets the single role and person 25
      // both duties. Every leaver is a multiple of 50 and so has the older shape. Person 27 joins
      // on 2022-01-17: 15 + 7, 1 + 0, then 1 followed by 7.
      w.set(`users/u${id}`, {
        fullName: `Person ${id}`,
        email: `p${id}@halvene.example`,
        // A few in the older single-role shape, some with several duties.
        ...(i % 10 === 0
          ? { role: 'laborer' }
          : { roles: i % 25 === 0 ? ['verifier', 'laborer'] : ['laborer'] }),
        employmentStatus: i % 50 === 0 ? 'inactive' : 'active',
        employeeCode: `HV-${id}`,
        trade: TRADES[i % TRADES.length],
        joiningDate: `20${String(15 + (i % 10)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`,
        weeklyRestDay: i % 7,
        worksOutdoors: i % 3 !== 0,
        preferredLanguage: ['en', 'ur', 'hi', 'ml', 'bn'][i % 5],
        staffCategory: i % 6 === 3 ? 'office' : 'labour',
        nationality: 'Indian',
        phone: `+971 50 ${id} 000`,
        ...(i % 50 === 0
          ? {
              terminationReason: 'resignation',
              terminationDate: '2025-01-31',
              deactivationReason: 'Went home.',
            }
          : {}),
      });
    }
  });
  const snapshots = store.list('users');
  // A short list would make the reading look faster than it is, so the bench stops here.
  if (snapshots.length !== DOCS) throw new Error('the bench roster lost documents');

  // The snapshots are listed once beforehand, so the figure covers the conversion and not the
  // store's listing.
  const millis = await medianMillis(() => snapshots.map((s) => AppUser.fromDoc(s)));
  return [
    { name: `read ${DOCS} users documents into AppUser (median)`, value: millis, unit: 'ms' },
  ];
};
