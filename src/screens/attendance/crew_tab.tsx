// The "Crew" tab: the active site labour, a tap away from the worker sheet, and the button that
// adds a new site-labour employee.
import { useMemo } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Group from '@mui/icons-material/GroupOutlined';
import PersonAdd from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AppUser } from '../../models/app_user';
import { UserRole } from '../../models/user_role';
import type { Roster } from '../../services/people_service';
import { StateView, useLive, useNavigator, useServices, VirtualRows } from '../../toolkit';
import { fonts, palette } from '../../toolkit/theme';
import { EmptyState } from '../../widgets/empty_state';
import { showAddEmployeeSheet } from '../admin/add_employee_sheet';
import { showEmployeeActions } from './employee_actions';

/**
 * Passed to the list as an estimate, for rows that have not been measured.
 */
const ROW_HEIGHT = 64;
/** Under the last row, so that the floating button covers none. */
const END_SPACE = 96;

/** The first letter of the trimmed name in capitals; "?" for a blank name. */
export function initialOf(name: string): string {
  // Spreading the string splits it by code point, so a character stored as two UTF-16 units is not
  // cut in half. A blank name gives an empty array, whose first element is undefined.
  const first = [...name.trim()][0];
  // Capitals can be longer than the letter: "ß" becomes "SS".
  return first === undefined ? '?' : first.toUpperCase();
}

/** Site labour still employed, in the roster's order. */
export function crewOf(roster: Roster): readonly AppUser[] {
  // `filter` keeps the order it is given, so sorting is left to the roster. Both conditions must
  // hold: a labourer who has left is dropped, and so is an active person without the role. Someone
  // with further roles besides labourer stays.
  return roster.people
    .map((entry) => entry.user)
    .filter((user) => user.holds(UserRole.laborer) && user.isActive);
}

export interface CrewTabProps {
  /** The person at the phone holds the administrator role. */
  readonly isAdmin: boolean;
}

/**
 * The button sits outside the roster's state view, so it can be used while the crew is loading,
 * has failed to load or is empty. It is placed against the outer box, which needs `position:
 * 'relative'` for that. `isAdmin` goes down to the worker sheet and does not change the button.
 */
export function CrewTab({ isAdmin }: CrewTabProps) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <CrewRoster isAdmin={isAdmin} />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void showAddEmployeeSheet(navigator, { canChooseCategory: false })}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
      >
        <PersonAdd aria-hidden sx={{ marginInlineEnd: 1 }} />
        Add employee
      </Fab>
    </Box>
  );
}

function CrewRoster({ isAdmin }: CrewTabProps) {
  const { people } = useServices();
  // The stream depends on the people service alone; a new service means a new subscription.
  // `retry` is handed to the state view, which offers it when loading fails.
  const roster = useLive(() => people.roster(), [people]);
  return (
    <StateView state={roster.state} retry={roster.retry} failure="Could not load the crew.">
      {(value) => <CrewList roster={value} isAdmin={isAdmin} />}
    </StateView>
  );
}

/**
 * Keyed by user id because two workers can share a name. Kept outside the component so that the
 * list gets the same function on each render.
 */
const workerKey = (user: AppUser) => user.userId;

function CrewList({ roster, isAdmin }: { roster: Roster; isAdmin: boolean }) {
  const navigator = useNavigator();
  // Filtered again only when a new roster arrives, so other renders hand the list the same array.
  const crew = useMemo(() => crewOf(roster), [roster]);
  // A record that does not read hides only itself, and says so.
  const unreadable =
    roster.unreadable === 0 ? null : (
      <Typography sx={{ px: 2, pb: 1, fontSize: 13, color: 'error.main' }}>
        {roster.unreadable === 1
          ? '1 record could not be read.'
          : `${roster.unreadable} records could not be read.`}
      </Typography>
    );
  // The notice about unreadable records is shown here too; otherwise a crew whose records all
  // failed to read would look like one that nobody had been added to.
  if (crew.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {unreadable}
        <EmptyState icon={Group} message="Nobody on the roster yet. The Super Admin adds people." />
      </Box>
    );
  }
  // The count in the header is that of the filtered crew, not of everyone in the roster. The
  // header is passed to the list rather than placed above it, together with the space kept free at
  // the end.
  return (
    <VirtualRows
      items={crew}
      rowKey={workerKey}
      estimateHeight={ROW_HEIGHT}
      endSpace={END_SPACE}
      label="The crew"
      header={
        <>
          <Typography
            sx={{ px: 2, pt: 2, pb: 1, fontSize: 13, color: alpha(palette.ink, 0.6) }}
          >{`${crew.length} active`}</Typography>
          {unreadable}
        </>
      }
      renderRow={(user) => (
        <CrewRow user={user} onOpen={() => void showEmployeeActions(navigator, user, isAdmin)} />
      )}
    />
  );
}

function CrewRow({ user, onOpen }: { user: AppUser; onOpen: () => void }) {
  // Gives for example "HV-0388 · Steel Fixer · Outdoor", or "— · Staff · Indoor" for an indoor
  // worker with neither code nor trade. `??` replaces null and undefined only, so an empty code
  // would show as empty.
  const subtitle = [
    user.employeeCode ?? '—',
    user.trade ?? 'Staff',
    user.worksOutdoors ? 'Outdoor' : 'Indoor',
  ].join(' · ');
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: fonts.title,
          fontWeight: 700,
          backgroundColor: user.worksOutdoors ? alpha(palette.accent, 0.18) : alpha('#000', 0.07),
        }}
      >
        {initialOf(user.fullName)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap>{user.fullName}</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: palette.secondaryText }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight
        aria-hidden
        sx={{ color: palette.muted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
      />
    </ButtonBase>
  );
}
