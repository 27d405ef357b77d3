// The attendance taker's home: approvals, the crew, the month's pay and the reported problems,
// four tabs kept alive side by side under one app bar.
import { useState } from 'react';
import Checklist from '@mui/icons-material/Checklist';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Payments from '@mui/icons-material/Payments';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { AuthService } from '../../services/auth_service';
import { dubaiThisMonth } from '../../utils/uae_time';
import { BottomNavBar, KeepAliveTabs, useServices } from '../../toolkit';
import { HomeAppBar } from '../../widgets/home_app_bar';
import { LanguageButton } from '../../toolkit/language_sheet';
import { RoleSubtitle, useRoleViewScope } from '../../widgets/role_view_scope';
import { OwnerAccessMenuButton } from '../auth/owner_access';
import { IssueQueue } from '../shared/issue_queue';
import { ApproveTab } from './approval_tab';
import { AttendancePayTab } from './attendance_pay_tab';
import { CrewTab } from './crew_tab';

/**
 * The signed-in user supplies the id, name and fallback roles used below; auth is needed here for
 * signing out alone.
 */
export interface AttendanceHomeProps {
  readonly user: AppUser;
  readonly auth: AuthService;
}

/**
 * These keys tie the title map, the kept-alive tabs and the bottom bar together. A new key fails
 * to compile until TITLES has an entry for it, and it also needs an entry in both the tabs and the
 * items arrays.
 */
type Tab = 'approve' | 'crew' | 'pay' | 'reports';

const TITLES: Readonly<Record<Tab, string>> = {
  approve: 'To approve',
  crew: 'The crew',
  pay: 'Pay',
  reports: 'Reported problems',
};

/** Where the home stands: the tab shown, and how often "Pay" was entered from another tab. */
export interface TabState {
  readonly tab: Tab;
  readonly payEntries: number;
}

/** Selecting a tab: entering "Pay" from another tab counts; selecting the shown tab changes nothing. */
export function selectTab(state: TabState, tab: Tab): TabState {
  // Handing back the same object lets React see an unchanged state, and tapping "Pay" while it is
  // shown does not raise the count.
  if (tab === state.tab) return state;
  // From "crew" with a count of 1, choosing "pay" gives 2; going on to "reports" keeps 2, and
  // coming back to "pay" gives 3.
  return { tab, payEntries: tab === 'pay' ? state.payEntries + 1 : state.payEntries };
}

/** The attendance taker's home. */
export function AttendanceHome({ user, auth }: AttendanceHomeProps) {
  const { people } = useServices();
  // The scope may be absent, which is why the roles below are read through it with a fallback.
  const scope = useRoleViewScope();
  // Tab and count share one state object, so a switch to "Pay" and its new count arrive in the
  // same render.
  const [state, setState] = useState<TabState>({ tab: 'approve', payEntries: 0 });
  // The function itself is passed, not its result, so React calls it for the first render and not
  // on later ones. The month is held here and handed down, so the pay tab reports a change instead
  // of keeping its own copy.
  const [month, setMonth] = useState(dubaiThisMonth);
  // When a role scope is present its roles decide, even if the user holds more; the held roles
  // count only without one. The result reaches the crew tab.
  const isAdmin = (scope?.roles ?? user.heldRoles).includes(UserRole.admin);
  const { tab } = state;

  // Picks the filled icon for the shown tab and the outlined one otherwise. The argument order is
  // outlined first, then filled.
  const icon = (value: Tab, Outlined: typeof Group, Filled: typeof Group) =>
    tab === value ? <Filled /> : <Outlined />;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar
        title={TITLES[tab]}
        subtitle={<RoleSubtitle role={UserRole.verifier} />}
        actions={
          <>
            <LanguageButton userId={user.userId} />
            <OwnerAccessMenuButton people={people} fullName={user.fullName} />
          </>
        }
        onSignOut={() => void auth.signOut()}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <KeepAliveTabs
          active={tab}
          tabs={[
            { key: 'approve', render: () => <ApproveTab /> },
            { key: 'crew', render: () => <CrewTab isAdmin={isAdmin} /> },
            {
              key: 'pay',
              // The count goes down as a plain number: a changed value is what tells the mounted
              // pay tab that it was entered again.
              render: () => (
                <AttendancePayTab
                  payEntryCount={state.payEntries}
                  month={month}
                  onMonthChanged={setMonth}
                />
              ),
            },
            { key: 'reports', render: () => <IssueQueue live={false} /> },
          ]}
        />
      </Box>
      <BottomNavBar
        value={tab}
        onChange={(next) => setState((s) => selectTab(s, next))}
        items={[
          {
            value: 'approve',
            label: 'Approve',
            icon: icon('approve', ChecklistOutlined, Checklist),
          },
          { value: 'crew', label: 'Crew', icon: icon('crew', GroupOutlined, Group) },
          { value: 'pay', label: 'Pay', icon: icon('pay', PaymentsOutlined, Payments) },
          { value: 'reports', label: 'Reports', icon: icon('reports', FlagOutlined, Flag) },
        ]}
      />
    </Box>
  );
}
