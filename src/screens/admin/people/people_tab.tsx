// The administrator's "People" tab: everybody on the company's books, joined or not yet joined,
// with a menu of what can be done for each.
import { useMemo, useState, type ReactNode } from 'react';
import HourglassEmpty from '@mui/icons-material/HourglassEmptyOutlined';
import LockPerson from '@mui/icons-material/LockPersonOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonAdd from '@mui/icons-material/PersonAddOutlined';
import Shield from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppUser } from '../../../models/app_user';
import type { Ownership } from '../../../models/ownership';
import { StaffCategory } from '../../../models/staff_category';
import { UserRole } from '../../../models/user_role';
import { StateView, useLive, useLoad, useServices, VirtualRows } from '../../../toolkit';
import { useBackCloses } from '../../../toolkit/layers';
import { figureStyle, fonts, palette } from '../../../toolkit/theme';
import { InitialsAvatar } from '../../../widgets/initials_avatar';
import { StatusChip } from '../../../widgets/status_chip';
import { ownDirection } from '../final_settlements/eos_parts';
import { usePersonActions, type PersonActions } from './person_actions';
import {
  addedText,
  attendanceTakersText,
  detailLine,
  isOwnerRow,
  menuEntries,
  rosterCounts,
  rosterOf,
  type MenuEntry,
} from './roster';

/**
 * This is only the starting guess for a row's height, handed to VirtualRows as estimateHeight.
 * Real rows differ, because RowChips adds a line for each chip that applies: an owner who is also
 * office staff gets two lines, a plain active worker gets none.
 */
const ROW_ESTIMATE = 84;
/** Under the last row, so that the floating button covers none. */
const END_SPACE = 96;
/**
 * One shared, frozen array rather than a fresh [] on each render. Roster's useMemo calls compare
 * pending by identity, so a new empty array each time would make them rebuild the roster and the
 * counts on every render until the real list arrives.
 */
const NO_PENDING: readonly AppUser[] = Object.freeze([]);
const personKey = (person: AppUser) => person.userId;

/**
 * Three sources feed the tab, but only the joined list decides between loading, failure and
 * content, through StateView. The other two fall back to a stand-by value, so a slow or failed
 * answer from either leaves the roster usable.
 */
export function PeopleTab() {
  const { people } = useServices();
  const joined = useLive(() => people.linked(), [people]);
  const ownership = useLive(() => people.ownership(), [people]);
  // Unlike the two live sources above, this list is loaded once and does not follow changes by
  // itself. Whatever alters a not-yet-joined record has to call pending.reload, which is why it
  // goes both to usePersonActions and to the list's refresh.
  const pending = useLoad(() => people.pending(), [people]);
  const actions = usePersonActions(pending.reload);
  // Until the list arrives, and when it fails, the not-yet-joined people are left out: the
  // joined people matter more than a line about them.
  const pendingPeople = pending.state.status === 'ready' ? pending.state.value : NO_PENDING;
  // Null means that ownership is not known, either still loading or failed, which is different
  // from knowing that somebody is not an owner. It is passed down as null so that isOwnerRow and
  // menuEntries can tell the two apart.
  const owners = ownership.state.status === 'ready' ? ownership.state.value : null;

  return (
    <Box
      sx={{
        ...ownDirection,
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'transparent',
      }}
    >
      <StateView state={joined.state} retry={joined.retry} failure="Could not load people.">
        {(joinedPeople) => (
          <>
            <Roster
              joined={joinedPeople}
              pending={pendingPeople}
              ownership={owners}
              me={people.currentUid}
              actions={actions}
              onRefresh={pending.reload}
            />
            <Fab
              variant="extended"
              color="primary"
              onClick={actions.addEmployee}
              sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16 }}
            >
              <PersonAdd aria-hidden sx={{ marginInlineEnd: 1 }} />
              Add employee
            </Fab>
          </>
        )}
      </StateView>
    </Box>
  );
}

/**
 * Holds the button the menu hangs from together with the person it was opened for. Keeping both in
 * one value means the menu can never be open with an anchor but no person.
 */
interface OpenMenu {
  readonly anchor: HTMLElement;
  readonly person: AppUser;
}

/**
 * Draws the chips, the rows and a single menu shared by all rows. The menu lives here and not in
 * PersonTile, so there is one open state for the whole list and a row needs only to report which
 * button was pressed.
 */
function Roster({
  joined,
  pending,
  ownership,
  me,
  actions,
  onRefresh,
}: {
  joined: readonly AppUser[];
  pending: readonly AppUser[];
  ownership: Ownership | null;
  me: string | null;
  actions: PersonActions;
  onRefresh: () => Promise<void>;
}) {
  // Rows and counts are both derived from the same two lists, so the header chips change together
  // with the rows. Opening or closing the menu renders Roster again, and the memo spares
  // recomputing them then.
  const roster = useMemo(() => rosterOf(joined, pending), [joined, pending]);
  const counts = useMemo(() => rosterCounts(joined, pending), [joined, pending]);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // While the menu is open, going back closes it instead of leaving the screen. The first argument
  // switches this off again as soon as menu is null.
  useBackCloses(menu !== null, () => setMenu(null));

  // Runs the chosen entry for the person stored in menu. The closure still holds that person after
  // setMenu(null), since the state change shows only in the next render, so closing first loses
  // nothing and the menu is gone before a dialog or page opens.
  const choose = (entry: MenuEntry) => {
    if (menu === null) return;
    setMenu(null);
    actions.choose(menu.person, entry.value);
  };

  return (
    <>
      <VirtualRows
        items={roster}
        rowKey={personKey}
        estimateHeight={ROW_ESTIMATE}
        endSpace={END_SPACE}
        label="People"
        onRefresh={onRefresh}
        header={
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: 2, pt: 2, pb: 1 }}>
            <StatusChip compact label={`${counts.active} active`} color={palette.green} />
            {counts.inactive > 0 && (
              <StatusChip compact label={`${counts.inactive} inactive`} color={palette.red} />
            )}
            {counts.pending > 0 && (
              <StatusChip
                compact
                label={`${counts.pending} not joined yet`}
                color={palette.amber}
                icon={HourglassEmpty}
              />
            )}
            <StatusChip
              compact
              label={attendanceTakersText(counts.attendanceTakers)}
              color={palette.ink}
            />
          </Box>
        }
        renderRow={(person) => (
          <PersonTile
            person={person}
            isOwner={isOwnerRow(person, ownership)}
            onOpen={() => actions.choose(person, 'account')}
            onMenu={(anchor) => setMenu({ anchor, person })}
          />
        )}
      />
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        slotProps={{ list: { 'aria-label': menu === null ? undefined : menu.person.fullName } }}
      >
        {menu !== null &&
          menuEntries(menu.person, ownership, me).map((entry) => (
            <MenuItem
              key={entry.value}
              disabled={entry.blockedBy !== null}
              title={entry.blockedBy ?? undefined}
              onClick={() => choose(entry)}
              sx={{ minHeight: 48, whiteSpace: 'normal', maxWidth: 320 }}
            >
              <ListItemText
                primary={entry.label}
                secondary={entry.blockedBy}
                slotProps={{ secondary: { sx: { fontSize: 11.5 } } }}
              />
            </MenuItem>
          ))}
      </Menu>
    </>
  );
}

/**
 * The order of the tests matters: a pending person is amber whatever role is recorded for them, so
 * an admin who has not joined yet does not get the admin's colours.
 */
function avatarColours(person: AppUser): { background?: string; foreground?: string } {
  if (person.isPending) return { background: palette.paleAmber, foreground: palette.amber };
  if (person.role === UserRole.admin) return { background: palette.ink, foreground: palette.white };
  if (person.role === UserRole.verifier) {
    return { background: palette.accent, foreground: palette.ink };
  }
  // Spread into InitialsAvatar, an empty object passes neither colour, which leaves the choice to
  // the avatar itself.
  return {};
}

/**
 * One row: the main area opens the account and the button at the end opens the menu. They are
 * siblings, not nested, so a press on the menu button does not also trigger onOpen.
 */
function PersonTile({
  person,
  isOwner,
  onOpen,
  onMenu,
}: {
  person: AppUser;
  isOwner: boolean;
  onOpen: () => void;
  onMenu: (anchor: HTMLElement) => void;
}) {
  // Built once because the row has two possible wrappers. A pending person gets a plain box, as
  // the row has no account to open, and everybody else gets a button; the content is the same in
  // both.
  const body = (
    <>
      <InitialsAvatar name={person.fullName} size={44} {...avatarColours(person)} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontFamily: fonts.text, fontSize: 13, fontWeight: 600, color: palette.ink }}>
          {person.fullName}
        </Box>
        <Box sx={{ fontFamily: fonts.text, fontSize: 12.5, color: palette.mutedText }}>
          {detailLine(person)}
        </Box>
        <RowChips person={person} isOwner={isOwner} />
      </Box>
    </>
  );
  // Shared by both wrappers so that pending and joined rows line up. The minWidth of 0 lets a long
  // name wrap or shrink inside the flex row rather than push the menu button out of it.
  const rowSx = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    py: '10px',
    paddingInlineStart: '16px',
  } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineEnd: '4px' }}>
      {person.isPending ? (
        <Box sx={rowSx}>{body}</Box>
      ) : (
        <ButtonBase onClick={onOpen} sx={rowSx}>
          {body}
        </ButtonBase>
      )}
      <IconButton
        aria-label={`Actions for ${person.fullName}`}
        aria-haspopup="menu"
        onClick={(e) => onMenu(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
    </Box>
  );
}

/**
 * Gives each chip a line of its own, with room beside it for a short text such as the date a
 * pending person was added.
 */
function ChipLine({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ mt: '5px', display: 'flex', alignItems: 'center', gap: '6px' }}>{children}</Box>
  );
}

/**
 * The chips are independent, apart from the last two: a pending person is marked as not joined and
 * never as inactive, even if isActive is false. An inactive owner in the office category therefore
 * shows three lines: office staff, owner, inactive.
 */
function RowChips({ person, isOwner }: { person: AppUser; isOwner: boolean }) {
  return (
    <>
      {person.staffCategory === StaffCategory.office && (
        <ChipLine>
          <StatusChip compact label="Office staff" color={palette.ink} icon={LockPerson} />
        </ChipLine>
      )}
      {isOwner && (
        <ChipLine>
          <StatusChip compact label="Owner" color={palette.ink} icon={Shield} />
        </ChipLine>
      )}
      {person.isPending && (
        <ChipLine>
          <StatusChip compact label="Not joined yet" color={palette.amber} icon={HourglassEmpty} />
          {person.createdAt !== null && (
            <Box component="span" sx={{ ...figureStyle(11.5, { color: palette.mutedText }) }}>
              {addedText(person.createdAt)}
            </Box>
          )}
        </ChipLine>
      )}
      {!person.isPending && !person.isActive && (
        <ChipLine>
          <StatusChip compact label="Inactive" color={palette.red} />
        </ChipLine>
      )}
    </>
  );
}
