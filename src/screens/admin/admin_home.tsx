// The administrator's home: the people, the month's expenses, the month's payroll and the reported
// problems, four tabs kept alive side by side under one app bar. Expenses and Payroll share one
// pay period.
import { lazy, Suspense, useState } from 'react';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Assessment from '@mui/icons-material/Assessment';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { BottomNavBar, CentredProgress, KeepAliveTabs, useNavigator } from '../../toolkit';
import { dubaiThisMonth } from '../../utils/uae_time';
import type { KitIcon } from '../../widgets/kit_icon';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { RoleSubtitle } from '../../widgets/role_view_scope';
import { IssueQueue } from '../shared/issue_queue';
import { ExpensesTab } from './expenses/expenses_tab';
import { FinalSettlementsPage } from './final_settlements/lazy_pages';
import { PayrollTab } from './payroll/payroll_tab';
import { PeopleTab } from './people/people_tab';

export { markPaidConfirmingOwnPay } from './payroll/settlement_actions';

/**
 * The signed-in person is passed on to the settings page; the service is used here for signing
 * out.
 */
export interface AdminHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

// The settings pages are loaded when first opened, not with the home: most visits never open them.
const SettingsScreen = lazy(() =>
  import('./settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);

/**
 * These numbers tie together the titles, the kept-alive panels and the navigation items. A new tab
 * needs an entry in each of the three, under the same number.
 */
type Tab = 0 | 1 | 2 | 3;

/**
 * The bar's title can differ from the navigation label: People is headed "Employees" and Reports
 * "Reported problems". The Record type makes the compiler ask for a title for every tab.
 */
const TITLES: Readonly<Record<Tab, string>> = {
  0: 'Employees',
  1: 'Expenses',
  2: 'Payroll',
  3: 'Reported problems',
};

/** The administrator's home. */
export function AdminHome({ user, auth }: AdminHomeProps) {
  const navigator = useNavigator();
  const [tab, setTab] = useState<Tab>(0);
  // Passed as a function, so React calls it once, on mount. On 20 March 2025 it gives "2025-03",
  // and a home left open into April stays on March until the month is stepped.
  const [payPeriod, setPayPeriod] = useState(dubaiThisMonth);

  // The selected tab gets the filled icon and the others the outlined one. It reads the current
  // tab, so it is called again on each render.
  const icon = (value: Tab, Outlined: KitIcon, Filled: KitIcon) =>
    tab === value ? <Filled /> : <Outlined />;

  // The column is exactly as tall as the viewport, and the middle part takes what the two bars
  // leave. Its minHeight of 0 lets it shrink below its content, so a long tab can't push the
  // navigation off the screen. Settings and the final settlements are pushed through the navigator
  // and leave the chosen tab unchanged. The Suspense boundary goes inside the pushed page, so the
  // spinner shows there while the settings code loads, not in place of the home.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar
        title={TITLES[tab]}
        subtitle={<RoleSubtitle role={UserRole.admin} />}
        onSignOut={() => void auth.signOut()}
        actions={
          <>
            <AppBarButton
              label="Final settlements"
              icon={ReceiptLong}
              onClick={() => void navigator.push(<FinalSettlementsPage />)}
            />
            <AppBarButton
              label="Settings"
              icon={Settings}
              onClick={() =>
                void navigator.push(
                  <Suspense fallback={<CentredProgress />}>
                    <SettingsScreen user={user} />
                  </Suspense>,
                )
              }
            />
          </>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <KeepAliveTabs<Tab>
          active={tab}
          tabs={[
            { key: 0, render: () => <PeopleTab /> },
            {
              key: 1,
              // The tab holds no month itself: stepping calls the home's setter, and the new value
              // comes back as a prop.
              render: () => <ExpensesTab payPeriod={payPeriod} onPeriodChanged={setPayPeriod} />,
            },
            {
              key: 2,
              // Takes the same value and setter as Expenses. Stepping from January to February
              // here makes Expenses show 2025-02 too.
              render: () => <PayrollTab payPeriod={payPeriod} onPeriodChanged={setPayPeriod} />,
            },
            { key: 3, render: () => <IssueQueue live /> },
          ]}
        />
      </Box>
      <BottomNavBar<Tab>
        value={tab}
        onChange={setTab}
        items={[
          { value: 0, label: 'People', icon: icon(0, GroupOutlined, Group) },
          { value: 1, label: 'Expenses', icon: icon(1, AssessmentOutlined, Assessment) },
          {
            value: 2,
            label: 'Payroll',
            icon: icon(2, AccountBalanceOutlined, AccountBalance),
          },
          { value: 3, label: 'Reports', icon: icon(3, FlagOutlined, Flag) },
        ]}
      />
    </Box>
  );
}

/**
 * An icon has no text of its own, so the label serves both as the tooltip and as the name that
 * assistive technology reads.
 */
function AppBarButton({
  label,
  icon: Icon,
  onClick,
}: {
  label: string;
  /**
   * Renamed to a capital "Icon" on destructuring, because JSX treats a lower-case tag as an HTML
   * element.
   */
  icon: KitIcon;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}
