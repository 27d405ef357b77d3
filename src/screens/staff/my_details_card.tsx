// The four personal details a worker keeps up to date themselves, and the sheet that edits them.
import { useState } from 'react';
import Edit from '@mui/icons-material/EditOutlined';
import Emergency from '@mui/icons-material/EmergencyOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Home from '@mui/icons-material/HomeOutlined';
import Phone from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../models/app_user';
import type { PeopleService } from '../../services/people_service';
import {
  fixedFailure,
  SAVE_FAILED,
  SheetFrame,
  useAction,
  useLayer,
  useLive,
  useNavigator,
  useServices,
} from '../../toolkit';
import { palette } from '../../toolkit/theme';
import { FieldLabel } from '../../widgets/field_label';
import type { KitIcon } from '../../widgets/kit_icon';
import { NoticePanel } from '../../widgets/notice_panel';
import { SectionCard } from '../../widgets/section_card';

/**
 * Null, empty and whitespace-only text all count as not given: '   ' trims to '' and is missing,
 * while '0' is not. The lines and the emergency notice share this test, so the notice appears
 * exactly when the emergency line says the number is absent.
 */
const missing = (value: string | null) => value === null || value.trim() === '';

/** The card; it draws nothing until the person's document is read (and nothing if it fails). */
export function MyDetailsCard({ userId }: { userId: string }) {
  const navigator = useNavigator();
  const { people } = useServices();
  // The closure reads both people and userId, so both belong in the dependency list; leaving one
  // out could keep the card on the previous person or service. The card follows the stored
  // document, which is why nothing here reloads it after a save.
  const profile = useLive(() => people.profile({ uid: userId }), [people, userId]);
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render. A ready state with a null value means there is no document, and it is
  // treated like loading and failure.
  if (profile.state.status !== 'ready' || profile.state.value === null) return null;
  const person = profile.state.value;

  // The sheet receives the person as last read when the button is pressed. Its fields start from
  // that reading, and later changes to the document do not reach text that is already being
  // edited.
  const edit = () =>
    void navigator.showSheet(<EditSheet userId={userId} person={person} people={people} />, {
      dragHandle: true,
    });

  return (
    <SectionCard
      title="My details"
      subtitle="The only things here you can change yourself"
      trailing={
        <Tooltip title="Edit">
          <IconButton aria-label="Edit" onClick={edit}>
            <Edit />
          </IconButton>
        </Tooltip>
      }
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Line icon={Phone} label="Phone" value={person.phone} />
          <Line icon={Home} label="Where you live" value={person.address} />
          <Line
            icon={Emergency}
            label="Emergency contact"
            value={person.emergencyContact}
            second={person.emergencyContactName}
          />
          {missing(person.emergencyContact) && (
            <NoticePanel
              text="Nobody is listed to call if something happens to you on site. Adding a number takes a moment and is the one thing here that might matter most."
              color={palette.amber}
              icon={Emergency}
            />
          )}
        </Box>
      }
    />
  );
}

interface LineProps {
  readonly icon: KitIcon;
  readonly label: string;
  readonly value: string | null;
  /**
   * Extra text shown beneath the value, used for the contact's name. It depends on the value: with
   * no number to call, the name is left out even if one is stored.
   */
  readonly second?: string | null;
}

/**
 * Draws one labelled detail, switching both the icon colour and the text when the value is
 * missing. The icon prop is renamed to a capitalised name because JSX would read a lowercase tag
 * as an HTML element.
 */
function Line({ icon: Icon, label, value, second }: LineProps) {
  const absent = missing(value);
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Icon aria-hidden sx={{ color: absent ? palette.amber : palette.muted, mt: '14px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FieldLabel text={label} />
        {absent ? (
          <Typography sx={{ color: palette.amber, fontStyle: 'italic' }}>Not added yet</Typography>
        ) : (
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
        )}
        {!absent && second != null && second !== '' && (
          <Typography sx={{ color: palette.muted, fontSize: 12.5 }}>{second}</Typography>
        )}
      </Box>
    </Box>
  );
}

interface EditSheetProps {
  readonly userId: string;
  readonly person: AppUser;
  readonly people: PeopleService;
}

/**
 * Keeps a local draft of the four fields and writes it only when Save is pressed. Dismissing the
 * sheet therefore discards the draft, while a failed save keeps it, since only success closes the
 * layer.
 */
function EditSheet({ userId, person, people }: EditSheetProps) {
  // Taken inside the sheet, so that close acts on the layer this component is shown in and not on
  // the screen beneath it.
  const layer = useLayer();
  // The initial value is used on the first render only, so later renders do not overwrite typing.
  // Null becomes '' because a text field needs a string to stay controlled from the start.
  const [phone, setPhone] = useState(person.phone ?? '');
  const [address, setAddress] = useState(person.address ?? '');
  const [contactName, setContactName] = useState(person.emergencyContactName ?? '');
  const [contact, setContact] = useState(person.emergencyContact ?? '');
  // Sends all four fields each time, changed or not, so an emptied field clears the stored detail.
  // The text goes out as typed, with no trimming in the sheet. While the action is busy the button
  // is disabled, which stops a second press from sending the same save again; on failure the error
  // is a fixed sentence, shown above the button.
  const save = useAction(
    () =>
      people.updateOwnDetails({
        uid: userId,
        phone,
        address,
        emergencyContact: contact,
        emergencyContactName: contactName,
      }),
    { failureText: fixedFailure(SAVE_FAILED), onSuccess: () => layer.close() },
  );

  return (
    <SheetFrame title="My details">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <TextField
          label="Your phone"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          label="Where you live"
          placeholder="Camp, room number, or address"
          multiline
          maxRows={2}
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <FieldLabel text="If something happens to you on site" />
        <TextField
          label="Who to call"
          placeholder="Name, and how they are related to you"
          value={contactName}
          onChange={(e) => setContactName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Their number"
          placeholder="With the country code, if they are not in the UAE"
          type="tel"
          value={contact}
          onChange={(e) => setContact(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        {save.error !== null && (
          <NoticePanel text={save.error} color={palette.red} icon={ErrorOutline} />
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={save.busy}
          onClick={() => void save.run()}
        >
          {save.busy ? 'Saving…' : 'Save'}
        </Button>
      </Box>
    </SheetFrame>
  );
}
