// The homes' bottom navigation bar; its look lives in the theme.
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';

export interface BottomNavItem<K extends string | number> {
  /**
   * Serves as both the React key and the selection value, so it must be unique among the items of
   * one bar.
   */
  readonly value: K;
  readonly label: string;
  readonly icon: ReactNode;
}

export interface BottomNavBarProps<K extends string | number> {
  readonly value: K;
  readonly items: readonly BottomNavItem<K>[];
  /**
   * Gets the tapped item's value; MUI also calls it for a tap on the item that is already
   * selected, so the receiver must tolerate a repeat.
   */
  readonly onChange: (value: K) => void;
}

/**
 * Keeps no selection of its own: a tap only reports through onChange, and the highlight moves once
 * the caller passes the new value back in.
 */
export function BottomNavBar<K extends string | number>({
  value,
  items,
  onChange,
}: BottomNavBarProps<K>) {
  return (
    <Paper
      component="nav"
      square
      elevation={0}
      sx={{
        position: 'sticky',
        bottom: 0,
        borderTop: 1,
        borderColor: 'divider',
        pb: 'env(safe-area-inset-bottom)',
        zIndex: 1,
      }}
    >
      <BottomNavigation showLabels value={value} onChange={(_event, next: K) => onChange(next)}>
        {items.map((item) => (
          <BottomNavigationAction
            key={item.value}
            value={item.value}
            label={item.label}
            icon={item.icon}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
