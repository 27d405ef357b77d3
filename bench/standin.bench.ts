// The stand-in answering the day operations over loopback HTTP: how many `submitAttendance` and
// `reviewAttendance` requests it answers per second with 20 clients sending at once (a fixed
// 2,000 each, through the app's attendance service), and how long after an accepted review's
// reply the changed day reaches an app store adapter watching it over the store socket.
import type { DocumentSnapshot } from '../src/platform/store/document_store';
import { AttendanceService } from '../src/services/attendance_service';
import { addDays, uaeToday } from '../standin/operations/values';
import { ADMIN, TWO_ROLES, VERIFIER } from '../standin/sample/people_ids';
import { startE2E } from '../standin/testing/e2e';
import type { BenchFigure } from './figure';

const CLIENTS = 20;
const REQUESTS = 2_000;
const LATENCY_SAMPLES = 400;
/** An attendance taker records today and the 14 days before. */
const DAYS = 15;
const WORKERS = Math.ceil((REQUESTS + LATENCY_SAMPLES) / DAYS);

/** Runs every job with at most `CLIENTS` at a time, one service each; gives the seconds taken. */
async function concurrently<T>(
  services: readonly AttendanceService[],
  jobs: readonly T[],
  run: (service: AttendanceService, job: T) => Promise<unknown>,
): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    services.map(async (service) => {
      while (next < jobs.length) {
        const job = jobs[next++]!;
        await run(service, job);
      }
    }),
  );
  return (performance.now() - start) / 1000;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export default async (): Promise<BenchFigure[]> => {
  const e2e = await startE2E();
  try {
    const store = e2e.standin.store;
    const today = uaeToday(Date.now());
    store.batch((w) => {
      for (let i = 0; i < WORKERS; i++) {
        const uid = `bench-${i}`;
        w.set(`users/${uid}`, {
          fullName: `Bench ${i}`,
          roles: ['laborer'],
          staffCategory: 'labour',
          weeklyRestDay: 5,
        });
        w.set(`users/${uid}/private/compensation`, {
          basicSalary: 1800,
          monthlyWage: 3000,
          hourlyBasicRate: 10,
        });
      }
    });
    const slots: { userId: string; workDate: string }[] = [];
    for (let d = 0; d < DAYS; d++) {
      for (let i = 0; i < WORKERS; i++)
        slots.push({ userId: `bench-${i}`, workDate: addDays(today, -d) });
    }
    const timed = slots.slice(0, REQUESTS);
    const sampled = slots.slice(REQUESTS, REQUESTS + LATENCY_SAMPLES);

    const takers = Array.from(
      { length: CLIENTS },
      () => new AttendanceService(e2e.as(VERIFIER.uid)),
    );
    const approvers = Array.from(
      { length: CLIENTS },
      () => new AttendanceService(e2e.as(TWO_ROLES.uid)),
    );
    const submit = (service: AttendanceService, slot: { userId: string; workDate: string }) =>
      service.submitDay({
        ...slot,
        startMinute: 420,
        endMinute: 1080,
        breakMinutes: 60,
        isOutdoor: false,
      });
    const approve = (service: AttendanceService, slot: { userId: string; workDate: string }) =>
      service.review({ logId: `${slot.userId}_${slot.workDate}`, approve: true });

    // A short warm-up on the sampled days, which are reviewed only in the last part.
    await concurrently(takers, sampled, submit);
    const submitSeconds = await concurrently(takers, timed, submit);
    const reviewSeconds = await concurrently(approvers, timed, approve);

    // One review at a time, each day watched by a separate app store adapter beforehand.
    const watcher = e2e.as(ADMIN.uid).store;
    const reviewer = approvers[0]!;
    const delays: number[] = [];
    const sentToSnapshot: number[] = [];
    let snapshotFirst = 0;
    for (const slot of sampled) {
      const path = `attendance/${slot.userId}_${slot.workDate}`;
      let stop: () => void = () => {};
      let onSnapshot: (s: DocumentSnapshot) => void = () => {};
      const watching = new Promise<void>((resolve, reject) => {
        onSnapshot = (s) => {
          if (s.exists) resolve();
        };
        stop = watcher.watchDoc(path, (s) => onSnapshot(s), reject);
      });
      await watching;
      let verifiedAt = -1;
      const verified = new Promise<void>((resolve) => {
        onSnapshot = (s) => {
          if (s.data()?.['status'] === 'verified') {
            verifiedAt = performance.now();
            resolve();
          }
        };
      });
      const sentAt = performance.now();
      await reviewer.review({ logId: path.slice('attendance/'.length), approve: true });
      const repliedAt = performance.now();
      await verified;
      stop();
      // The snapshot may even come before the reply does: then it waited no time at all.
      if (verifiedAt < repliedAt) snapshotFirst++;
      delays.push(Math.max(0, verifiedAt - repliedAt));
      sentToSnapshot.push(verifiedAt - sentAt);
    }
    delays.sort((a, b) => a - b);
    sentToSnapshot.sort((a, b) => a - b);

    return [
      {
        name: `submitAttendance, ${CLIENTS} clients, ${REQUESTS} requests`,
        value: REQUESTS / submitSeconds,
        unit: 'ops/s',
      },
      {
        name: `reviewAttendance, ${CLIENTS} clients, ${REQUESTS} requests`,
        value: REQUESTS / reviewSeconds,
        unit: 'ops/s',
      },
      {
        name: `review reply to watched snapshot, p50 (${LATENCY_SAMPLES} reviews)`,
        value: percentile(delays, 50),
        unit: 'ms',
      },
      {
        name: `review reply to watched snapshot, p99 (${LATENCY_SAMPLES} reviews)`,
        value: percentile(delays, 99),
        unit: 'ms',
      },
      {
        name: 'reviews whose watched snapshot came before their reply',
        value: snapshotFirst,
        unit: `of ${LATENCY_SAMPLES}`,
      },
      {
        name: 'review request sent to watched snapshot, p99',
        value: percentile(sentToSnapshot, 99),
        unit: 'ms',
      },
    ];
  } finally {
    await e2e.stop();
  }
};
