// Short notices at the bottom of the screen. They belong to the app frame, not to a page, so a
// notice shown just before or after a page pops stays up on the screen beneath.
import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { palette } from './theme';

export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface NoticeOptions {
  /** One button on the notice; pressing it runs the action and hides the notice. */
  readonly action?: NoticeAction;
  /** The notice's fill; ink when none is given. */
  readonly color?: string;
  /** How long it stays up, in milliseconds (default 4000). */
  readonly duration?: number;
}

export interface Notices {
  /** Shows a notice in place of the one shown now, if any. */
  show(message: string, options?: NoticeOptions): void;
  /** Hides the notice shown now. */
  hide(): void;
}

interface Notice extends NoticeOptions {
  readonly id: number;
  readonly message: string;
}

const DEFAULT_DURATION = 4000;

export class NoticeQueue implements Notices {
  private current: Notice | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get notice(): Notice | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show = (message: string, options: NoticeOptions = {}): void => {
    this.current = { ...options, id: this.nextId++, message };
    this.notify();
  };

  hide = (): void => {
    if (this.current === null) return;
    this.current = null;
    this.notify();
  };

  /** Hides the notice only when it is still the one meant (a timer may outlive it). */
  hideIf(id: number): void {
    if (this.current?.id === id) this.hide();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const NoticeContext = createContext<Notices | null>(null);

export function useNotices(): Notices {
  const notices = useContext(NoticeContext);
  if (notices === null) throw new Error('useNotices needs the app frame above it.');
  return notices;
}

export function NoticeHost({ children, queue }: { children: ReactNode; queue?: NoticeQueue }) {
  const [own] = useState(() => new NoticeQueue());
  const notices = queue ?? own;
  const api = useMemo<Notices>(() => ({ show: notices.show, hide: notices.hide }), [notices]);
  const notice = useSyncExternalStore(
    (listener) => notices.subscribe(listener),
    () => notices.notice,
    () => notices.notice,
  );
  return (
    <NoticeContext.Provider value={api}>
      {children}
      {notice !== null && (
        <Snackbar
          key={notice.id}
          open
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          autoHideDuration={notice.duration ?? DEFAULT_DURATION}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen leaves the notice up, as on the phone.
            if (reason !== 'clickaway') notices.hideIf(notice.id);
          }}
        >
          <SnackbarContent
            role="status"
            sx={{ bgcolor: notice.color ?? palette.ink, color: palette.white, width: '100%' }}
            message={notice.message}
            action={
              notice.action !== undefined && (
                <Button
                  variant="text"
                  sx={{
                    color: notice.color === undefined ? palette.accent : palette.white,
                    fontWeight: 700,
                  }}
                  onClick={() => {
                    notices.hideIf(notice.id);
                    notice.action?.onPress();
                  }}
                >
                  {notice.action.label}
                </Button>
              )
            }
          />
        </Snackbar>
      )}
    </NoticeContext.Provider>
  );
}
