// What the People tab's menu does for one person. The actions belong to the tab, not to the
// person's row: a long roster draws only the rows on screen, and a row can scroll away or leave
// the live list before its action's reply is back.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { AppUser } from '../../../models/app_user';
import { rolesLabel } from '../../../models/user_role';
import { CallableException } from '../../../services/callable_client';
import {
  DialogFrame,
  Paragraphs,
  showConfirm,
  useScreenContext,
  useServices,
  type CloseLayer,
  type Navigator,
} from '../../../toolkit';
import { fonts, palette } from '../../../toolkit/theme';
import { showAddEmployeeSheet, showCodeDialog } from '../add_employee_sheet';
import { FinalSettlementPage } from '../final_settlements/lazy_pages';
import { showJoiningDateEditor } from '../joining_date_editor';
import { showTerminationDialog } from '../termination_dialog';
import { dutyFacts, rolesToSend, showDutiesDialog } from './duties_dialog';
import { showCompensationEditor } from './pay_editor';
import type { PersonAction } from './roster';
import { StaffAccountScreen } from './staff_account_screen';
import { showStaffCategoryDialog } from './staff_category';

/**
 * Shown for a failure that is not the server's refusal (a reply that does not read, say): the
 * server may well have done it, so the person is sent to look rather than to repeat it.
 */
export const ROSTER_ACTION_FAILED =
  'Could not tell whether this went through. Check the roster before trying again.';

/**
 * Eight seconds, in milliseconds, for the notice that carries a button to the settlement: it has
 * to stay long enough to be read and pressed.
 */
const SETTLEMENT_NOTICE_MS = 8000;
/**
 * Ten seconds, longer than the notice above, because this one has no button and tells the reader
 * where to go by hand, possibly with the server's error at its end.
 */
const NO_SETTLEMENT_NOTICE_MS = 10000;

/**
 * Only a CallableException carries a message meant for the reader. Anything else, such as a lost
 * connection or a programming error, becomes the general text, so raw error wording never reaches
 * the screen.
 */
function failureText(error: unknown): string {
  return error instanceof CallableException ? error.message : ROSTER_ACTION_FAILED;
}

/**
 * Both functions return nothing to wait for. A caller starts an action and forgets it; results and
 * failures come back as notices or through a reload.
 */
export interface PersonActions {
  readonly choose: (person: AppUser, action: PersonAction) => void;
  readonly addEmployee: () => void;
}

/** The tab's actions; `reload` fetches the not-yet-joined people again. */
export function usePersonActions(reload: () => Promise<void>): PersonActions {
  const context = useScreenContext();
  const { people } = useServices();
  const { navigator, notices, shown } = context;

  // Every action follows the same pattern: ask in a dialog, stop if it was dismissed, call the
  // server, then report. After most waits shown() is asked again, because the user may have left
  // the tab in the meantime.
  const choose = useCallback(
    (person: AppUser, action: PersonAction) => {
      // The common end for errors that an action does not handle itself. It stays silent once the
      // tab is gone, unlike the catch in endEmployment.
      const failed = (error: unknown) => {
        if (shown()) notices.show(failureText(error), { color: palette.red });
      };
      // Refetches the not-yet-joined people, and only when something changed. The joined list is
      // live and needs no such call.
      const reloadWhen = (changed: boolean) => {
        if (changed && shown()) void reload();
      };

      // The owners are fetched anew each time instead of being taken from the tab, whose ownership
      // may not have loaded. Nothing is reloaded afterwards, since the roles belong to a joined
      // person and the live list carries them.
      const changeDuties = async () => {
        const ownerUids = await people.ownerUids();
        if (!shown()) return;
        const facts = dutyFacts(person, ownerUids, people.currentUid);
        const selection = await showDutiesDialog(navigator, person, facts);
        if (selection === undefined || !shown()) return;
        // A null result means there is nothing to send, so the action ends here without a call or
        // a notice.
        const roles = rolesToSend(selection, person.heldRoles);
        if (roles === null) return;
        await people.setRoles({
          roles: roles.map((r) => r.token!),
          uid: person.userId,
        });
        if (shown()) notices.show(`${person.fullName} is now ${rolesLabel(roles)}.`);
      };

      // Has its own try block around the server call alone, so that a failure there is reported
      // even when the tab is gone. An error from the dialog before it still goes to the shared
      // handler.
      const endEmployment = async () => {
        const decision = await showTerminationDialog(navigator, person);
        if (decision === undefined || !shown()) return;
        let outcome;
        try {
          outcome = await people.terminate({
            uid: person.userId,
            reason: decision.reason,
            lastWorkingDay: decision.lastWorkingDay,
            note: decision.note,
            noticeGivenOn: decision.noticeGivenOn,
          });
        } catch (error) {
          // Told whether or not the tab is still shown: the employment may have ended.
          notices.show(failureText(error), { color: palette.red });
          return;
        }
        // Copied into a const so that the null check below also holds inside onPress, which runs
        // later; TypeScript does not keep the narrowing of a mutable variable's property in a
        // callback.
        const eosId = outcome.endOfServiceId;
        // Both conditions must hold before a settlement is offered. With the flag set but no id
        // there would be no page to link to, so that case takes the other notice.
        if (outcome.hasSettlement && eosId !== null) {
          // Adds the deadline only when there is one: the sentence ends in "ready to check; pay
          // by" and the date, or simply in "ready to check."
          const due = outcome.dueBy === null ? '' : `; pay by ${outcome.dueBy}`;
          notices.show(
            `${person.fullName}: employment ended, last working day ${decision.lastWorkingDay}. A draft final settlement is ready to check${due}.`,
            {
              duration: SETTLEMENT_NOTICE_MS,
              action: {
                label: 'Final settlement',
                onPress: () => void navigator.push(<FinalSettlementPage id={eosId} />),
              },
            },
          );
        } else {
          const why = outcome.endOfServiceError === null ? '' : ` (${outcome.endOfServiceError})`;
          notices.show(
            `Employment ended. The final settlement could not be created. Open Final settlements to create it.${why}`,
            { duration: NO_SETTLEMENT_NOTICE_MS },
          );
        }
      };

      // The confirmation comes first because issuing a code makes the earlier one useless at once.
      // The reload waits until the code dialog has been dealt with, so the list does not change
      // behind it.
      const reissue = async () => {
        const yes = await showConfirm(navigator, {
          title: `New code for ${person.fullName}?`,
          message:
            'The code issued before will stop working immediately. Only the new one can be used to join.\n\nThe old code cannot be shown again — only a scrambled form of it is stored, so that a leaked database hands nobody a working code.',
          confirmLabel: 'Issue new code',
        });
        if (!yes || !shown() || person.pendingEmployeeId === null) return;
        const code = await people.reissueCode({ pendingEmployeeId: person.pendingEmployeeId });
        if (!shown()) return;
        await showCodeDialog(navigator, code, person.fullName);
        reloadWhen(true);
      };

      // Only undefined counts as backing out. A blank reason comes back as an empty string, passes
      // this test and is sent, leaving the server to accept or refuse it.
      const cancel = async () => {
        const reason = await showCancelPendingDialog(navigator, person);
        if (reason === undefined || !shown() || person.pendingEmployeeId === null) return;
        await people.cancelPending({ pendingEmployeeId: person.pendingEmployeeId, reason });
        reloadWhen(true);
      };

      // Each helper's promise is returned or awaited, so that its rejection travels through run to
      // the single catch below. A call left without either would fail unnoticed.
      const run = async () => {
        switch (action) {
          case 'account':
            await navigator.push(<StaffAccountScreen user={person} />);
            return;
          case 'pay':
            // The pay editor answers with a boolean, while the joining date and category dialogs
            // answer with a value or undefined. That is why the next two cases compare with
            // undefined before calling reloadWhen.
            reloadWhen(await showCompensationEditor(context, person));
            return;
          case 'joining':
            reloadWhen((await showJoiningDateEditor(context, person)) !== undefined);
            return;
          case 'category':
            reloadWhen((await showStaffCategoryDialog(context, person)) !== undefined);
            return;
          case 'role':
            return changeDuties();
          case 'deactivate':
            return endEmployment();
          case 'reissue':
            return reissue();
          case 'cancel':
            return cancel();
        }
      };
      run().catch(failed);
    },
    [context, navigator, notices, people, reload, shown],
  );

  // Reloads whenever the sheet closes, whatever it returns, so a newly added person appears
  // without the sheet having to say whether anyone was added. The cost is one needless fetch after
  // a cancelled sheet.
  const addEmployee = useCallback(() => {
    void showAddEmployeeSheet(navigator, { canChooseCategory: true, people }).then(() => {
      if (shown()) void reload();
    });
  }, [navigator, people, reload, shown]);

  return { choose, addEmployee };
}

/** Asks why a not-yet-joined record goes; gives the reason trimmed, or undefined when kept. */
function showCancelPendingDialog(
  navigator: Navigator,
  person: AppUser,
): Promise<string | undefined> {
  // The promise settles with whatever is given to close. "Keep" calls it with nothing, which gives
  // undefined, and "Cancel record" passes the trimmed text.
  return navigator.showDialog<string>((close) => (
    <CancelPendingDialog person={person} close={close} />
  ));
}

function CancelPendingDialog({ person, close }: { person: AppUser; close: CloseLayer<string> }) {
  const [why, setWhy] = useState('');
  return (
    <DialogFrame
      title={`Cancel ${person.fullName}?`}
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            Keep
          </Button>
          <Button
            variant="filled"
            sx={{
              width: 'auto',
              minHeight: 40,
              px: 2.5,
              bgcolor: palette.red,
              '&:hover': { bgcolor: palette.red },
            }}
            // No minimum here: the server decides what a reason must hold.
            onClick={() => close(why.trim())}
          >
            Cancel record
          </Button>
        </>
      }
    >
      <Box sx={{ fontFamily: fonts.text, '& .MuiTypography-root': { fontSize: 13.5 } }}>
        <Paragraphs
          text={
            'This deletes the record and kills the joining code. It is safe only because they never joined — there is no attendance and no pay behind them.\n\nThe reason you give is the only thing that will be left of it.'
          }
        />
      </Box>
      <TextField
        label="Why"
        placeholder="e.g. entered twice by mistake"
        value={why}
        onChange={(e) => setWhy(e.target.value)}
        autoFocus
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </DialogFrame>
  );
}
