// The administrator's Payroll tab: one month's settlements, live, by where each stands, with the
// cards that follow the month beside them.
import { useMemo } from 'react';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Settlement } from '../../../models/settlement';
import { LoadFailure, StateView, VirtualRows, useLive, useServices } from '../../../toolkit';
import { EmptyState } from '../../../widgets/empty_state';
import { MonthSelector } from '../../../widgets/month_selector';
import { SecondReviewQueue } from '../../shared/second_review_queue';
import { EndOfServiceDueCard } from '../final_settlements/eos_due_card';
import { PendingAdjustmentsCard } from './pending_adjustments_card';
import { changeSignature, payrollItems, payrollSummary, type PayrollItem } from './payroll_list';
import { SettlementRow } from './settlement_row';

export interface PayrollTabProps {
  /** The shown pay period (2025-03), shared with the Expenses tab. */
  readonly payPeriod: string;
  readonly onPeriodChanged: (month: string) => void;
}

export function PayrollTab({ payPeriod, onPeriodChanged }: PayrollTabProps) {
  const { finance } = useServices();
  const month = useLive(() => finance.monthSettlements({ payPeriod }), [finance, payPeriod]);

  // A failed stream says so and offers to open it again; it never spins for good.
  if (month.state.status === 'error') {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ px: '16px', pt: '12px' }}>
          <MonthSelector period={payPeriod} onChanged={onPeriodChanged} />
        </Box>
        <LoadFailure text="Could not load this month's pay." retry={month.retry} />
      </Box>
    );
  }
  return (
    <StateView state={month.state}>
      {(settlements) => (
        <MonthList
          settlements={settlements}
          payPeriod={payPeriod}
          onPeriodChanged={onPeriodChanged}
        />
      )}
    </StateView>
  );
}

function MonthList({
  settlements,
  payPeriod,
  onPeriodChanged,
}: {
  settlements: readonly Settlement[];
  payPeriod: string;
  onPeriodChanged: (month: string) => void;
}) {
  const { finance } = useServices();
  // The same items while the stream gives the same list: the long list measures rows again
  // whenever they change.
  const items = useMemo(() => payrollItems(settlements), [settlements]);
  const signature = useMemo(() => changeSignature(settlements), [settlements]);

  const header = (
    <>
      <Box sx={{ pt: '6px' }}>
        <EndOfServiceDueCard />
      </Box>
      <Box sx={{ px: '16px', pt: '12px', pb: '4px' }}>
        <MonthSelector
          period={payPeriod}
          onChanged={onPeriodChanged}
          caption={payrollSummary(settlements)}
        />
      </Box>
      <SecondReviewQueue finance={finance} refreshKey={signature} />
      <PendingAdjustmentsCard signature={signature} />
      {settlements.length === 0 && (
        <EmptyState
          icon={AccountBalanceOutlined}
          message={
            "Nothing prepared for this month.\n\nAn attendance taker works out each person's pay first, then it appears here for you to approve."
          }
        />
      )}
    </>
  );

  return (
    <VirtualRows
      items={items}
      rowKey={itemKey}
      estimateHeight={ROW_HEIGHT}
      endSpace={24}
      label="Settlements of the month"
      header={header}
      renderRow={renderItem}
    />
  );
}

/** A row with its figures and two buttons, without notices. */
const ROW_HEIGHT = 150;
const itemKey = (item: PayrollItem) => item.key;

function renderItem(item: PayrollItem) {
  return item.kind === 'heading' ? (
    <Heading text={item.text} color={item.color} />
  ) : (
    <SettlementRow settlement={item.settlement} />
  );
}

function Heading({ text, color }: { text: string; color?: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 14, fontWeight: 700, color, mx: '20px', mt: '18px', mb: '2px' }}
    >
      {text}
    </Typography>
  );
}
