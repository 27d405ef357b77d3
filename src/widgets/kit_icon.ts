import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An icon of the kit: a Material icon component, such as `TaskAlt`, that the widget sizes and colours. */
export type KitIcon = ComponentType<SvgIconProps>;
