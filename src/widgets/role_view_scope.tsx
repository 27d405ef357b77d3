// The role switcher of a person who holds several duties: the sign-in gate places a scope above
// each home, and the home's app bar shows the subtitle, which becomes a menu when there is a
// choice to make.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { UserRole } from '../models/user_role';
import { useBackCloses } from '../toolkit/layers';
import { palette } from '../toolkit/theme';

export interface RoleView {
  /** The role whose home is shown. */
  readonly role: UserRole;
  /** The roles the person may switch between, in canonical order. */
  readonly roles: readonly UserRole[];
  readonly onSwitch: (role: UserRole) => void;
}

const RoleViewContext = createContext<RoleView | null>(null);

/** Two lists are the same when they have the same length and the new one holds every old member. */
function sameRoleList(before: readonly UserRole[], after: readonly UserRole[]): boolean {
  return before.length === after.length && before.every((r) => after.includes(r));
}

export interface RoleViewScopeProps extends RoleView {
  readonly children: ReactNode;
}

/**
 * Makes the shown role, the roles to switch between and the switch visible to every page below.
 * Readers are told of a change only when the role or the set of roles changes; a new `onSwitch`
 * alone (a new closure on every build of the gate) is taken up without waking them.
 */
export function RoleViewScope({ role, roles, onSwitch, children }: RoleViewScopeProps) {
  const latestSwitch = useRef(onSwitch);
  useLayoutEffect(() => {
    latestSwitch.current = onSwitch;
  });
  const [stableSwitch] = useState(() => (next: UserRole) => latestSwitch.current(next));
  const [value, setValue] = useState<RoleView>(() => ({ role, roles, onSwitch: stableSwitch }));
  if (value.role !== role || !sameRoleList(value.roles, roles)) {
    setValue({ role, roles, onSwitch: stableSwitch });
  }
  return <RoleViewContext.Provider value={value}>{children}</RoleViewContext.Provider>;
}

/** The nearest role scope above, or null; the caller re-renders when the scope changes. */
export function useRoleViewScope(): RoleView | null {
  return useContext(RoleViewContext);
}

/**
 * The same lookup under the scope's own name. It is a hook all the same: call it at the top of a
 * component, never inside a condition or a callback.
 */
RoleViewScope.maybeOf = useRoleViewScope;

export interface RoleSubtitleProps {
  /** The role of the home that shows it. */
  readonly role: UserRole;
  /** Shown instead of the role's label while there is nothing to switch. */
  readonly label?: string | null;
}

const subtitleStyle = {
  color: alpha(palette.white, 0.72),
  fontSize: 11.5,
  fontWeight: 400,
  lineHeight: 1.3,
} as const;

/** The line under a home's app-bar title, or, with two or more roles, the "Switch view" menu. */
export function RoleSubtitle({ role, label }: RoleSubtitleProps) {
  const scope = useRoleViewScope();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  const shown = scope?.role ?? role;

  if (scope === null || scope.roles.length < 2) {
    return (
      <Typography component="div" sx={subtitleStyle}>
        {label ?? shown.label}
      </Typography>
    );
  }

  return (
    <>
      <Tooltip title="Switch view">
        <ButtonBase
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            ...subtitleStyle,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.25,
            borderRadius: 1,
          }}
        >
          {shown.label}
          <ExpandMore sx={{ fontSize: 14, color: 'inherit' }} />
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      >
        {scope.roles.map((r) => (
          <MenuItem
            key={r.name}
            selected={r === shown}
            onClick={() => {
              setAnchor(null);
              scope.onSwitch(r);
            }}
          >
            <ListItemIcon>
              {r === shown ? (
                <RadioButtonChecked sx={{ fontSize: 18 }} />
              ) : (
                <RadioButtonUnchecked sx={{ fontSize: 18 }} />
              )}
            </ListItemIcon>
            <ListItemText primary={r.label} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
