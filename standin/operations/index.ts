/*
 * Gathers the operation tables of the separate areas into one frozen table keyed by operation
 * name, and derives from it a second table that keeps just the handlers. Both functions build
 * their result anew on each call, so the check for clashing names runs each time as well.
 */
import type { OperationHandler } from '../api';
import { operations as absences } from './absences';
import { operations as attendance } from './attendance';
import { operations as calendar } from './calendar';
import { operations as finalSettlements } from './final_settlements';
import { operations as issues } from './issues';
import type { Operation } from './operation';
import { operations as ownership } from './ownership';
import { operations as pay } from './pay';
import { operations as payPrivacy } from './pay_privacy';
import { operations as people } from './people';

const areas: Readonly<Record<string, Readonly<Record<string, Operation>>>> = {
  people,
  attendance,
  absences,
  issues,
  pay,
  finalSettlements,
  ownership,
  payPrivacy,
  calendar,
};

/** Every operation of every area. Two areas claiming one name is a mistake caught at start. */
export function allOperations(): Readonly<Record<string, Operation>> {
  const merged: Record<string, Operation> = {};
  // Remembers which area brought each name, so that the error can point at both sides of a clash.
  const owner: Record<string, string> = {};
  for (const [area, operations] of Object.entries(areas)) {
    for (const [name, op] of Object.entries(operations)) {
      // Looks at own keys alone: an operation named `toString` would not be taken for a duplicate.
      if (Object.hasOwn(merged, name)) {
        throw new Error(`Operation ${name} is defined by both ${owner[name]} and ${area}.`);
      }
      merged[name] = op;
      owner[name] = area;
    }
  }
  return Object.freeze(merged);
}

/** The handler of every operation, as the API dispatches them. */
export function allHandlers(): Readonly<Record<string, OperationHandler>> {
  return Object.freeze(
    Object.fromEntries(Object.entries(allOperations()).map(([name, op]) => [name, op.handler])),
  );
}
