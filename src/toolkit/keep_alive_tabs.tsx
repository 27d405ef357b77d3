// Tab bodies that stay alive: each is mounted the first time it is chosen and then kept, hidden
// while another tab shows, so its scroll position, inputs and streams survive a switch.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface KeepAliveTab<K extends string | number> {
  readonly key: K;
  readonly render: () => ReactNode;
}

export interface KeepAliveTabsProps<K extends string | number> {
  readonly active: K;
  readonly tabs: readonly KeepAliveTab<K>[];
}

export function KeepAliveTabs<K extends string | number>({ active, tabs }: KeepAliveTabsProps<K>) {
  const [visited, setVisited] = useState<ReadonlySet<K>>(() => new Set([active]));
  // Recorded during render so the chosen tab appears in the same frame it is chosen.
  if (!visited.has(active)) setVisited(new Set([...visited, active]));
  return (
    <>
      {tabs
        .filter((tab) => visited.has(tab.key) || tab.key === active)
        .map((tab) => (
          <Box
            key={tab.key}
            role="tabpanel"
            data-tab={tab.key}
            hidden={tab.key !== active}
            sx={{
              flex: 1,
              minHeight: 0,
              display: tab.key === active ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {tab.render()}
          </Box>
        ))}
    </>
  );
}
