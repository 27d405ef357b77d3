// Tab bodies that stay alive: each is mounted the first time it is chosen and then kept, hidden
// while another tab shows, so its scroll position, inputs and streams survive a switch.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface KeepAliveTab<K extends string | number> {
  readonly key: K;
  readonly render: () => ReactNode;
}

export interface KeepAliveTabsProps<K extends string | number> {
  readonly active: K;
  readonly tabs: readonly KeepAliveTab<K>[];
  /**
   * Builds every tab, not only those chosen so far: the shown one first, the others just after
   * its first frame, so that their streams are open (and their lists ready) before a switch.
   */
  readonly buildAll?: boolean;
}

export function KeepAliveTabs<K extends string | number>({
  active,
  tabs,
  buildAll = false,
}: KeepAliveTabsProps<K>) {
  const [visited, setVisited] = useState<ReadonlySet<K>>(() => new Set([active]));
  const allKeys = tabs.map((tab) => tab.key).join('\u0000');
  useEffect(() => {
    if (!buildAll) return undefined;
    const timer = setTimeout(() => {
      setVisited((seen) => new Set([...seen, ...tabs.map((tab) => tab.key)]));
    }, 0);
    return () => clearTimeout(timer);
    // The tabs' keys, not the array made anew on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [buildAll, allKeys]);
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
