/*
 * Draws a person's initials in a square whose corners and lettering scale with the size it is
 * given.
 */
import Box from '@mui/material/Box';
import { fonts, initialsOf, palette } from '../toolkit/theme';

export interface InitialsAvatarProps {
  readonly name: string;
  readonly size: number;
  /** The avatar fill when none. */
  readonly background?: string;
  /** Ink when none. */
  readonly foreground?: string;
}

/** A rounded square with a person's initials. */
export function InitialsAvatar({ name, size, background, foreground }: InitialsAvatarProps) {
  // At size 40 the corner is 11.2px and the letters 13.6px. The radius is a text with its unit
  // because `sx` multiplies a bare number by the theme's radius. Screen readers skip the avatar,
  // so the name itself belongs in text beside it.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.28 * size}px`,
        backgroundColor: background ?? palette.avatarFill,
        color: foreground ?? palette.ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: fonts.title,
        fontWeight: 700,
        fontSize: 0.34 * size,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {initialsOf(name)}
    </Box>
  );
}
