import type { OperationHandler } from '../api';
import { handlers as absences } from './absences';
import { handlers as attendance } from './attendance';
import { handlers as calendar } from './calendar';
import { handlers as finalSettlements } from './final_settlements';
import { handlers as issues } from './issues';
import { handlers as ownership } from './ownership';
import { handlers as pay } from './pay';
import { handlers as payPrivacy } from './pay_privacy';
import { handlers as people } from './people';

const areas: Readonly<Record<string, Readonly<Record<string, OperationHandler>>>> = {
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
export function allHandlers(): Readonly<Record<string, OperationHandler>> {
  const merged: Record<string, OperationHandler> = {};
  const owner: Record<string, string> = {};
  for (const [area, handlers] of Object.entries(areas)) {
    for (const [name, handler] of Object.entries(handlers)) {
      if (Object.hasOwn(merged, name)) {
        throw new Error(`Operation ${name} is defined by both ${owner[name]} and ${area}.`);
      }
      merged[name] = handler;
      owner[name] = area;
    }
  }
  return Object.freeze(merged);
}
