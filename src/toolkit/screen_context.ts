import { useMemo } from 'react';
import { useNavigator, useStillShown, type Navigator } from './layers';
import { useNotices, type Notices } from './notices';

/**
 * What a flow started from a screen needs of that screen once the screen's own code has handed
 * over: where to open its dialogs, where to show its notices, and whether the screen is still
 * shown (a reply that comes back after it has gone must change nothing on it).
 */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly notices: Notices;
  readonly shown: () => boolean;
}

/** The calling component's screen context; stable for as long as it is mounted. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const notices = useNotices();
  const shown = useStillShown();
  return useMemo(() => ({ navigator, notices, shown }), [navigator, notices, shown]);
}
