// Recording a correction of a paid month changes no settlement's status, so the month's change
// signature that reloads the pending-corrections card stays the same. The row that recorded it
// says so here, and the card loads again, whichever part of the tab each lives in.
import { useCallback, useSyncExternalStore } from 'react';
import type { FinanceService } from '../../../services/finance_service';

interface Changes {
  count: number;
  readonly listeners: Set<() => void>;
}

// One counter per signed-in account's finance service, gone with the service.
const changesByService = new WeakMap<FinanceService, Changes>();

function changesOf(finance: FinanceService): Changes {
  let changes = changesByService.get(finance);
  if (changes === undefined) {
    changes = { count: 0, listeners: new Set() };
    changesByService.set(finance, changes);
  }
  return changes;
}

/** Tells every card of this account that the pay adjustments changed. */
export function announcePayAdjustmentChange(finance: FinanceService): void {
  const changes = changesOf(finance);
  changes.count++;
  for (const listener of [...changes.listeners]) listener();
}

/** A number that goes up whenever a pay adjustment was recorded through `finance`. */
export function usePayAdjustmentChanges(finance: FinanceService): number {
  const subscribe = useCallback(
    (listener: () => void) => {
      const { listeners } = changesOf(finance);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    [finance],
  );
  const read = useCallback(() => changesOf(finance).count, [finance]);
  return useSyncExternalStore(subscribe, read, read);
}
