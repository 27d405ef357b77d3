import type { MemoryStore } from '../../src/platform/memory/memory_store';
import * as people from './people';
import * as ownership from './ownership';
import * as hiring from './hiring';
import * as calendar from './calendar';
import * as attendance from './attendance';
import * as absences from './absences';
import * as issues from './issues';
import * as pay from './pay';
import * as finalSettlements from './final_settlements';
import * as attendanceScreens from './attendance_screens';
import * as attendancePayScreens from './attendance_pay_screens';
import * as finalSettlementScreens from './final_settlement_screens';
import * as reviewScreens from './review_screens';
import * as staffScreens from './staff_screens';
import * as payrollScreens from './payroll_screens';
import * as paidMonthCorrections from './paid_month_corrections';
import * as wageBills from './wage_bills';
import * as peopleScreens from './people_screens';
import * as settingsScreens from './settings_screens';
import * as rulesScreens from './rules_screens';

/**
 * Loads the sample company. `today` is the UAE day (yyyy-MM-dd) that the sample is laid out
 * around, so that its recent weeks stay recent; the same day gives the same data.
 */
export function seedSampleCompany(store: MemoryStore, today: string): void {
  for (const area of [
    people,
    ownership,
    hiring,
    calendar,
    attendance,
    absences,
    issues,
    pay,
    finalSettlements,
    attendanceScreens,
    attendancePayScreens,
    finalSettlementScreens,
    reviewScreens,
    staffScreens,
    payrollScreens,
    paidMonthCorrections,
    peopleScreens,
    settingsScreens,
    rulesScreens,
    // The past year's wage bills are worked out for everyone loaded before them: keep them last.
    wageBills,
  ]) {
    area.seed(store, today);
  }
}
