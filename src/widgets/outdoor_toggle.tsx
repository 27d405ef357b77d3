import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { fonts, palette } from '../toolkit/theme';
import { FieldLabel } from './field_label';

export interface OutdoorToggleProps {
  /** Works outdoors. */
  readonly value: boolean;
  readonly onChanged: (outdoors: boolean) => void;
  /** The listed trade whose default set `value`, if it was one. */
  readonly tradeName?: string | null;
}

/** "Where they work": site or office, with what the choice means for the midday break rule. */
export function OutdoorToggle({ value, onChanged, tradeName }: OutdoorToggleProps) {
  const note =
    tradeName != null
      ? `${value ? 'Outdoors' : 'Indoors'} by default for a ${tradeName}. Change it if this person is different.`
      : value
        ? 'Works outdoors. The 12:30–15:00 summer break rule applies.'
        : 'Works indoors. The midday break rule does not apply; every other rule — hours, overtime, rest day — still does.';
  return (
    <Box>
      <FieldLabel text="Where they work" />
      <ToggleButtonGroup
        exclusive
        value={value ? 'site' : 'office'}
        aria-label="Where they work"
        // Exactly one part stays selected: a tap on the selected part changes nothing.
        onChange={(_event, chosen: string | null) => {
          if (chosen !== null) onChanged(chosen === 'site');
        }}
        sx={{ mt: '6px' }}
      >
        <ToggleButton value="site">
          <WbSunnyOutlined aria-hidden sx={{ fontSize: 18, marginInlineEnd: '6px' }} />
          Site
        </ToggleButton>
        <ToggleButton value="office">
          <BusinessOutlined aria-hidden sx={{ fontSize: 18, marginInlineEnd: '6px' }} />
          Office
        </ToggleButton>
      </ToggleButtonGroup>
      <Box
        sx={{
          mt: '8px',
          color: palette.muted,
          fontFamily: fonts.text,
          fontSize: 12.5,
          lineHeight: 1.44,
        }}
      >
        {note}
      </Box>
    </Box>
  );
}
