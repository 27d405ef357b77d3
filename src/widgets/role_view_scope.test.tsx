/*
 * Checks how the scope and the subtitle work together. The scope hands role, role list and switch
 * down through context, and the subtitle reads them to choose between plain text and a menu. Small
 * reader components stand under the scope as well, to count renders and to show which callback a
 * switch reaches. Spies in place of `onSwitch` record what leaves the scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { UserRole } from '../models/user_role';
import { renderScreen } from '../../test/render';
import { RoleSubtitle, RoleViewScope, useRoleViewScope } from './role_view_scope';

// The tests query the whole document through `screen`, so a tree left over from one test would
// give the next a second "Switch view" button, and `getByRole` throws on two matches.
afterEach(cleanup);

const { admin, verifier, laborer } = UserRole;

describe('RoleSubtitle', () => {
  // A null in the third slot means no scope is put round the subtitle. A given label wins over the
  // role's own label while there are fewer than two roles, and a scope with one role offers no
  // choice, so it must not produce the button.
  it.each([
    ['no scope, a label', null, laborer, 'Mason', 'Mason'],
    ['no scope, no label', null, laborer, undefined, 'Staff'],
    ['no scope, an unknown role', null, UserRole.unknown, undefined, 'No role'],
    ['a one-role scope, no label', [verifier], verifier, undefined, 'Attendance Taker'],
    ['a one-role scope, a label', [laborer], laborer, 'Mason', 'Mason'],
  ] as const)('shows plain text with %s', (_, scopeRoles, role, label, text) => {
    const subtitle = <RoleSubtitle role={role} label={label} />;
    renderScreen(
      scopeRoles === null ? (
        subtitle
      ) : (
        <RoleViewScope role={scopeRoles[0]!} roles={scopeRoles} onSwitch={() => {}}>
          {subtitle}
        </RoleViewScope>
      ),
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Switch view' })).toBeNull();
  });

  // The label "Mason" belongs to plain text only: once there is a menu, its button names
  // `scope.role`, hence "Staff".
  it('becomes the "Switch view" menu with two roles, showing the scope role instead of the label', async () => {
    const onSwitch = vi.fn();
    const view = renderScreen(
      <RoleViewScope role={laborer} roles={[verifier, laborer]} onSwitch={onSwitch}>
        <RoleSubtitle role={laborer} label="Mason" />
      </RoleViewScope>,
    );
    const button = screen.getByRole('button', { name: 'Switch view' });
    expect(button).toHaveTextContent('Staff');
    expect(screen.queryByText('Mason')).toBeNull();

    await view.user.click(button);
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Attendance Taker', 'Staff']);
    // The shown role, laborer, is second in `roles`, and the items keep the order of that list. So
    // item 1 has the checked icon and item 0 the unchecked one.
    expect(items[1]!.querySelector('[data-testid="RadioButtonCheckedIcon"]')).not.toBeNull();
    expect(items[0]!.querySelector('[data-testid="RadioButtonUncheckedIcon"]')).not.toBeNull();

    await view.user.click(items[0]!);
    expect(onSwitch).toHaveBeenCalledExactlyOnceWith(verifier);
  });

  it('closes its menu on the phone’s back, leaving the page where it was', async () => {
    const view = renderScreen(
      <RoleViewScope role={laborer} roles={[verifier, laborer]} onSwitch={() => {}}>
        <RoleSubtitle role={laborer} />
      </RoleViewScope>,
    );
    await view.user.click(screen.getByRole('button', { name: 'Switch view' }));
    expect(await screen.findAllByRole('menuitem')).toHaveLength(2);
    await view.pressBack();
    // The menu plays a closing transition before it leaves the document, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('button', { name: 'Switch view' })).toBeInTheDocument();
  });
});

describe('RoleViewScope', () => {
  it('tells readers of a changed role or role set only, and always switches with the latest callback', () => {
    // Called once in each render of `Reader`, so its calls are a log of renders and of the values
    // seen in them.
    const builds = vi.fn();
    function Reader() {
      const scope = useRoleViewScope();
      builds(scope?.role.name, scope?.roles.length);
      return <button onClick={() => scope?.onSwitch(verifier)}>switch</button>;
    }
    // One element object is reused in all four renders. React skips a child whose element is the
    // same object, so only a context change can render `Reader` again; writing `<Reader />` inline
    // would add renders and spoil the count.
    const reader = <Reader />;
    const first = vi.fn();
    const second = vi.fn();
    const view = render(
      <RoleViewScope role={admin} roles={[admin, verifier]} onSwitch={first}>
        {reader}
      </RoleViewScope>,
    );
    // The same set in another list, with a new callback: nothing for readers to redraw.
    view.rerender(
      <RoleViewScope role={admin} roles={[verifier, admin]} onSwitch={second}>
        {reader}
      </RoleViewScope>,
    );
    expect(builds).toHaveBeenCalledTimes(1);
    // The reader still holds the function from its only render, yet the click reaches `second`,
    // because that function looks up the latest callback when it is called.
    screen.getByRole('button', { name: 'switch' }).click();
    expect(second).toHaveBeenCalledWith(verifier);
    expect(first).not.toHaveBeenCalled();

    view.rerender(
      <RoleViewScope role={verifier} roles={[admin, verifier]} onSwitch={second}>
        {reader}
      </RoleViewScope>,
    );
    view.rerender(
      <RoleViewScope role={verifier} roles={[verifier]} onSwitch={second}>
        {reader}
      </RoleViewScope>,
    );
    // Four renders of the scope give three of the reader: the reordered list adds none, then the
    // role changes, then the list shrinks from two to one. Setting state while rendering restarts
    // the scope before its children run, so a change costs the reader one render, not two.
    expect(builds.mock.calls).toEqual([
      ['admin', 2],
      ['verifier', 2],
      ['verifier', 1],
    ]);
  });

  // `maybeOf` is a hook, so it is called at the top of a component here. The reader beside the
  // scope gets the context's default, null.
  it('is found by maybeOf under it, and not found outside it', () => {
    function Reader() {
      const scope = RoleViewScope.maybeOf();
      return <span>{scope === null ? 'no scope' : scope.role.label}</span>;
    }
    render(
      <>
        <Reader />
        <RoleViewScope role={laborer} roles={[laborer]} onSwitch={() => {}}>
          <Reader />
        </RoleViewScope>
      </>,
    );
    expect(screen.getByText('no scope')).toBeInTheDocument();
    expect(screen.getByText('Staff')).toBeInTheDocument();
  });
});
