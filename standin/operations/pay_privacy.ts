/**
 * The one-off move of pay figures out of the records every attendance taker reads, and the switch
 * that enforces pay privacy afterwards. Progress is kept in `config/payPrivacyMigration`.
 *
 * A day's price map (`attendance/{id}.pay`) moves to `attendancePay/{id}`, an absence's cost
 * (`absences/{id}.estimatedCost`) to `absencePay/{id}`; each is copied and removed in one batch,
 * so a step cut short never loses a figure, and a record already moved is passed over. A record
 * whose name is not `<userId>_<yyyy-MM-dd>` cannot be tied to a person's pay and stays where it
 * is, listed in `skipped`.
 *
 * One step works through one page of records and holds a lease on the progress record while it
 * does; a step that arrives while another holds it is answered "aborted", and the app repeats it
 * a little later. A lease left by a step that never finished runs out after LEASE_MS.
 */
import { randomBytes } from 'node:crypto';
import { ApiError, type OperationContext } from '../api';
import { optionalBool, requireBool, requireReason } from './check';
import { ADMIN, operation } from './operation';
import { millisOf, stamp, writeAudit } from './values';

type Doc = Record<string, unknown>;

export const MIGRATION_PATH = 'config/payPrivacyMigration';
/** Records looked at in one step. */
export const PAGE_SIZE = 50;
export const LEASE_MS = 30_000;
/** Records moved between two yields, so that other requests are served meanwhile. */
const CHUNK = 10;
const RECORD_NAME = /^(.+)_(\d{4}-\d{2}-\d{2})$/;

type Phase = 'attendance' | 'absences';

interface PhaseRule {
  readonly collection: string;
  readonly sideCollection: string;
  readonly scanned: string;
  readonly moved: string;
  /** The pay keys of a shared record of this phase. */
  readonly keys: readonly string[];
}

const PHASES: Readonly<Record<Phase, PhaseRule>> = {
  attendance: {
    collection: 'attendance',
    sideCollection: 'attendancePay',
    scanned: 'attendanceScanned',
    moved: 'attendanceMoved',
    keys: ['pay'],
  },
  absences: {
    collection: 'absences',
    sideCollection: 'absencePay',
    scanned: 'absencesScanned',
    moved: 'absencesMoved',
    keys: ['estimatedCost'],
  },
};

const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function count(doc: Doc, key: string): number {
  const value = doc[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function freshRun(previous: Doc | undefined, ctx: OperationContext): Doc {
  return {
    phase: 'attendance',
    attendanceScanned: 0,
    attendanceMoved: 0,
    absencesScanned: 0,
    absencesMoved: 0,
    skippedCount: 0,
    skipped: [],
    cursor: null,
    run: count(previous ?? {}, 'run') + 1,
    startedAt: stamp(ctx),
    updatedAt: stamp(ctx),
    completedAt: null,
    enforced: previous?.['enforced'] === true,
    enforcedAt: previous?.['enforcedAt'] ?? null,
  };
}

/** Moves one record's pay keys; true when anything was copied to the side record. */
function moveOne(
  ctx: OperationContext,
  rule: PhaseRule,
  id: string,
  userId: string,
  day: string,
): boolean {
  let moved = false;
  ctx.store.batch((w) => {
    const shared = w.read(`${rule.collection}/${id}`);
    if (shared === undefined) return;
    const figures = rule.keys.filter((k) => shared[k] !== undefined);
    if (figures.length === 0) return;
    const sidePath = `${rule.sideCollection}/${id}`;
    const side = w.read(sidePath) ?? {};
    const copy: Doc = {};
    for (const key of figures) {
      // Already moved by an earlier run: the side record's figure stands.
      if (side[key] === undefined) copy[key] = shared[key];
    }
    if (Object.keys(copy).length > 0) {
      w.merge(sidePath, {
        userId: typeof shared['userId'] === 'string' ? shared['userId'] : userId,
        payPeriod: day.slice(0, 7),
        ...copy,
      });
      moved = true;
    }
    const rest: Doc = { ...shared };
    for (const key of figures) delete rest[key];
    w.set(`${rule.collection}/${id}`, rest);
  });
  return moved;
}

const payPrivacyBackfill = operation({
  duty: ADMIN,
  request: ({ data }) => ({ restart: optionalBool(data, 'restart') }),
  run: backfillStep,
});

async function backfillStep(
  ctx: OperationContext,
  { restart }: { restart: boolean },
): Promise<Doc> {
  const { store } = ctx;
  const stored = store.read(MIGRATION_PATH);
  if (restart && stored?.['enforced'] === true) {
    throw new ApiError(
      'FAILED_PRECONDITION',
      'To check every record again, turn off step 3 first.',
    );
  }
  const lease = millisOf(stored?.['leaseUntil']);
  if (lease !== null && lease > ctx.now()) {
    throw new ApiError(
      'ABORTED',
      'Another step of the move is still running. Wait a moment; it carries on by itself.',
    );
  }
  let progress: Doc = stored === undefined || restart ? freshRun(stored, ctx) : { ...stored };
  if (progress['phase'] === 'complete') {
    return {
      done: true,
      phase: 'complete',
      movedThisRun: 0,
      scannedThisRun: 0,
      skippedCount: count(progress, 'skippedCount'),
    };
  }
  const leaseId = randomBytes(8).toString('hex');
  store.set(MIGRATION_PATH, { ...progress, leaseUntil: ctx.now() + LEASE_MS, leaseId });

  let scannedThisRun = 0;
  let movedThisRun = 0;
  try {
    const phase: Phase = progress['phase'] === 'absences' ? 'absences' : 'attendance';
    const rule = PHASES[phase];
    const cursor = typeof progress['cursor'] === 'string' ? progress['cursor'] : null;
    const page = store
      .list(rule.collection)
      .filter((d) => cursor === null || d.id > cursor)
      .slice(0, PAGE_SIZE);
    const skipped = Array.isArray(progress['skipped'])
      ? [...(progress['skipped'] as unknown[])]
      : [];
    let skippedCount = count(progress, 'skippedCount');
    for (let i = 0; i < page.length; i++) {
      if (i % CHUNK === 0) await yieldToOthers();
      const snapshot = page[i]!;
      scannedThisRun++;
      const data = store.read(`${rule.collection}/${snapshot.id}`);
      if (data === undefined || !rule.keys.some((k) => data[k] !== undefined)) continue;
      const name = RECORD_NAME.exec(snapshot.id);
      if (name === null) {
        const label = `${rule.collection}/${snapshot.id}`;
        if (!skipped.includes(label)) {
          skipped.push(label);
          skippedCount++;
        }
        continue;
      }
      if (moveOne(ctx, rule, snapshot.id, name[1]!, name[2]!)) movedThisRun++;
    }
    const current = store.read(MIGRATION_PATH) ?? {};
    if (current['leaseId'] !== leaseId) {
      throw new ApiError(
        'ABORTED',
        'Another step of the move took over. It carries on from where this one stopped.',
      );
    }
    const finishedPhase = page.length < PAGE_SIZE;
    const next: Phase | 'complete' = !finishedPhase
      ? phase
      : phase === 'attendance'
        ? 'absences'
        : 'complete';
    progress = {
      ...current,
      [rule.scanned]: count(current, rule.scanned) + scannedThisRun,
      [rule.moved]: count(current, rule.moved) + movedThisRun,
      skipped,
      skippedCount,
      phase: next,
      cursor: finishedPhase ? null : (page[page.length - 1]?.id ?? null),
      updatedAt: stamp(ctx),
      ...(next === 'complete' ? { completedAt: stamp(ctx) } : {}),
      leaseUntil: null,
      leaseId: null,
    };
    store.set(MIGRATION_PATH, progress);
  } catch (e) {
    const current = store.read(MIGRATION_PATH);
    if (current !== undefined && current['leaseId'] === leaseId) {
      store.set(MIGRATION_PATH, { ...current, leaseUntil: null, leaseId: null });
    }
    throw e;
  }
  return {
    done: progress['phase'] === 'complete',
    phase: progress['phase'],
    movedThisRun,
    scannedThisRun,
    skippedCount: count(progress, 'skippedCount'),
    totals: {
      attendanceScanned: count(progress, 'attendanceScanned'),
      attendanceMoved: count(progress, 'attendanceMoved'),
      absencesScanned: count(progress, 'absencesScanned'),
      absencesMoved: count(progress, 'absencesMoved'),
    },
    enforced: progress['enforced'] === true,
  };
}

const setPayPrivacyEnforced = operation({
  duty: ADMIN,
  request: ({ data }) => ({
    enforced: requireBool(data, 'enforced'),
    reason: requireReason(data, 'reason', 3),
    acknowledgeSkipped: optionalBool(data, 'acknowledgeSkipped'),
  }),
  run(ctx, { enforced, reason, acknowledgeSkipped }) {
    const stored = ctx.store.read(MIGRATION_PATH);
    if ((stored?.['enforced'] === true) === enforced) {
      return { enforced, changed: false };
    }
    const skippedCount = count(stored ?? {}, 'skippedCount');
    if (enforced) {
      if (stored?.['phase'] !== 'complete') {
        throw new ApiError('FAILED_PRECONDITION', 'Finish moving pay out of shared records first.');
      }
      if (skippedCount > 0 && !acknowledgeSkipped) {
        throw new ApiError(
          'FAILED_PRECONDITION',
          `${skippedCount} record${skippedCount === 1 ? ' still carries' : 's still carry'} pay where attendance takers can read it. Confirm that you accept this to turn it on.`,
        );
      }
    }
    ctx.store.batch((w) => {
      w.merge(MIGRATION_PATH, {
        enforced,
        enforcedAt: enforced ? stamp(ctx) : null,
        updatedAt: stamp(ctx),
      });
      writeAudit(w, ctx, 'setPayPrivacyEnforced', {
        enforced,
        reason,
        ...(enforced && skippedCount > 0
          ? { acknowledgedSkipped: Array.isArray(stored?.['skipped']) ? stored['skipped'] : [] }
          : {}),
      });
    });
    return { enforced, changed: true };
  },
});

export const operations = {
  payPrivacyBackfill,
  setPayPrivacyEnforced,
};
