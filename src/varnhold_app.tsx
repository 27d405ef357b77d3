import { useEffect } from 'react';
import { AppFrame } from './toolkit/app_frame';
import { AuthGate } from './screens/auth/auth_gate';

export const APP_TITLE = 'Halvene Varnhold';

// One element for the whole run, so that a change of language rebuilds the frame (theme,
// direction, the toolkit's labels) while the gate keeps its state and its sign-in service.
const home = <AuthGate />;

/** The root of the app; it follows the app-wide screen language. */
export function VarnholdApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppFrame>{home}</AppFrame>;
}
