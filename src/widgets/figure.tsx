import Box from '@mui/material/Box';
import { figureStyle } from '../toolkit/theme';

export interface FigureProps {
  readonly text: string;
  readonly size: number;
  readonly weight?: number;
  /** Ink when none. */
  readonly color?: string;
}

/** A number, or a text made of numbers, in the figure face. */
export function Figure({ text, size, weight = 600, color }: FigureProps) {
  return (
    <Box component="span" sx={figureStyle(size, { weight, color })}>
      {text}
    </Box>
  );
}
