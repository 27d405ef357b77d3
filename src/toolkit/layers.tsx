// The layers above the home: pushed pages, modal dialogs and bottom sheets, one stack for all of
// them, so that the phone's back button (and the browser's) always closes the top one and only
// that. Each open layer owns one history entry; see HistorySync for how the two are kept even.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import type { DialogProps } from '@mui/material/Dialog';

/** A popover is a menu or the like drawn by its own component: the stack only gives it its back. */
export type LayerKind = 'page' | 'dialog' | 'sheet' | 'popover';

/** Closes the layer with a result; closing it without one (or a second time) gives none. */
export type CloseLayer<T> = (result?: T) => void;

/** What a layer's content is: an element, or a function of the layer's close. */
export type LayerContent<T> = ReactNode | ((close: CloseLayer<T>) => ReactNode);

export interface DialogOptions {
  /** A tap outside or back closes it without a result. Default true. */
  readonly dismissible?: boolean;
  /** The dialog's width class; default "xs", full width within it. */
  readonly maxWidth?: DialogProps['maxWidth'];
  /** Names the dialog for assistive technology (the id of its title element). */
  readonly labelledBy?: string;
}

export interface DraggableSizes {
  /** Shares of the screen's height. The sheet opens at `initial`. */
  readonly initial: number;
  /** Dragging the sheet down to this share closes it. */
  readonly min: number;
  readonly max: number;
}

export interface SheetOptions {
  /** A tap outside, a drag down or back closes it without a result. Default true. */
  readonly dismissible?: boolean;
  /** Shows the small bar at the top that invites dragging. */
  readonly dragHandle?: boolean;
  /** A sheet whose height follows the drag, with its content scrolling inside. */
  readonly draggable?: DraggableSizes;
  /** Names the sheet for assistive technology (the id of its title element). */
  readonly labelledBy?: string;
}

interface LayerEntry {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: LayerContent<unknown>;
  readonly options: DialogOptions & SheetOptions;
  /** Set once closed: a closing dialog or sheet stays drawn until its exit animation ends. */
  readonly closing: boolean;
  readonly dismissible: boolean;
  /** A frame inside has drawn the layer's title (its id is `layerTitleId`). */
  readonly titled: boolean;
}

type Listener = () => void;

/**
 * The stack itself, kept outside React so that its order is known at once (the history sync
 * needs the count between renders). The host component draws it.
 */
export class LayerStack {
  private entries: readonly LayerEntry[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  /** The layers being drawn, oldest first, closing ones included. */
  get layers(): readonly LayerEntry[] {
    return this.entries;
  }

  /** How many layers are open (closing ones not counted). */
  get openCount(): number {
    return this.entries.filter((e) => !e.closing).length;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  open<T>(
    kind: LayerKind,
    content: LayerContent<T>,
    options: DialogOptions & SheetOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const entry: LayerEntry = {
      id,
      kind,
      content: content as LayerContent<unknown>,
      options,
      closing: false,
      dismissible: options.dismissible ?? true,
      titled: false,
    };
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    this.entries = [...this.entries, entry];
    this.notify();
    return result;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.closing);
  }

  /** Closes one layer with its result. A page goes at once; a dialog or sheet after its exit. */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry === undefined || entry.closing) return;
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    this.entries =
      entry.kind === 'page' || entry.kind === 'popover'
        ? this.entries.filter((e) => e.id !== id)
        : this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
    this.notify();
    resolve?.(result);
  }

  /** Drops a closed layer once its exit animation has ended. */
  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id && e.closing)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
  }

  setDismissible(id: number, dismissible: boolean): void {
    if (!this.entries.some((e) => e.id === id && e.dismissible !== dismissible)) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, dismissible } : e));
    this.notify();
  }

  /**
   * Takes a place in the stack for a popover its own component draws, so that back closes it
   * (through `onBack`) as it closes a sheet. Gives the function that frees the place when the
   * popover closes by itself.
   */
  openPopover(onBack: () => void): () => void {
    const id = this.nextId;
    let freed = false;
    void this.open('popover', null).then(() => {
      if (!freed) onBack();
    });
    return () => {
      freed = true;
      this.close(id);
    };
  }

  /** A frame drew (or took away) the layer's own title, which then names the layer. */
  setTitled(id: number, titled: boolean): void {
    if (!this.entries.some((e) => e.id === id && e.titled !== titled)) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, titled } : e));
    this.notify();
  }

  /** The open layer on top, if any. */
  top(): LayerEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (!entry.closing) return entry;
    }
    return undefined;
  }

  /** Back: closes the top layer without a result, unless it refuses to be dismissed now. */
  back(): boolean {
    const top = this.top();
    if (top === undefined || !top.dismissible) return false;
    this.close(top.id);
    return true;
  }

  /** Closes everything without results (the frame is going away). */
  closeAll(): void {
    const pending = [...this.resolvers.values()];
    this.resolvers.clear();
    this.entries = [];
    this.notify();
    for (const resolve of pending) resolve(undefined);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const HISTORY_KEY = 'varnholdLayers';

interface HistoryMark {
  readonly frame: string;
  readonly depth: number;
}

/**
 * Keeps one history entry per open layer. Opening a layer pushes an entry; closing one from the
 * app goes back in history; a back from the person (popstate) closes the top layer.
 *
 * Trap: history traversal is asynchronous and two quick `history.back()` calls coalesce into one,
 * so the app never counts on one call per closed layer. It keeps the depth of the current entry,
 * starts at most one traversal at a time (by the whole difference), and evens out again when its
 * popstate arrives.
 */
export class HistorySync {
  private readonly frame = `f${Math.random().toString(36).slice(2)}`;
  private depth = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly stack: LayerStack,
    private readonly win: Window = window,
  ) {}

  start(): void {
    const state: unknown = this.win.history.state;
    const base = state !== null && typeof state === 'object' ? state : {};
    this.win.history.replaceState({ ...base, [HISTORY_KEY]: { frame: this.frame, depth: 0 } }, '');
    this.depth = 0;
    this.win.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.stack.subscribe(() => this.reconcile());
    this.reconcile();
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.unsubscribe?.();
    clearTimeout(this.traversalTimer);
  }

  private depthOf(state: unknown): number {
    if (state === null || typeof state !== 'object') return 0;
    const mark = (state as Record<string, unknown>)[HISTORY_KEY] as HistoryMark | undefined;
    if (mark === undefined || mark.frame !== this.frame || typeof mark.depth !== 'number') return 0;
    return mark.depth;
  }

  private reconcile(): void {
    if (this.traversing) return;
    const open = this.stack.openCount;
    if (this.depth > open) {
      this.traversing = true;
      // Should the popstate never come (a history the browser would not walk), read where we
      // are instead of waiting for ever.
      this.traversalTimer = setTimeout(() => {
        if (!this.traversing) return;
        this.traversing = false;
        this.depth = this.depthOf(this.win.history.state);
        this.reconcile();
      }, 1000);
      this.win.history.go(open - this.depth);
      return;
    }
    while (this.depth < open) {
      this.depth++;
      this.win.history.pushState({ [HISTORY_KEY]: { frame: this.frame, depth: this.depth } }, '');
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const ours = this.traversing;
    this.traversing = false;
    clearTimeout(this.traversalTimer);
    this.depth = this.depthOf(event.state);
    if (!ours) {
      // The person went back: close the layers above the entry now shown, top first. A layer
      // that refuses (busy) stops the walk; reconcile then gives it its entry again.
      while (this.stack.openCount > this.depth) {
        if (!this.stack.back()) break;
      }
    }
    this.reconcile();
  };
}

/** The layer a component is drawn in. */
export interface LayerHandle<T = unknown> {
  readonly id: number;
  readonly kind: LayerKind | 'base';
  /** Closes this layer with a result. On the base it does nothing. */
  readonly close: CloseLayer<T>;
  /** False once this layer has been closed. */
  readonly isOpen: () => boolean;
  /** A busy dialog or sheet can refuse a tap outside, a drag down and back for a while. */
  readonly setDismissible: (dismissible: boolean) => void;
  /** A frame that draws the layer's title says so, and the layer is then named by it. */
  readonly setTitled: (titled: boolean) => void;
}

/** The id of the title element that names layer `id`. */
export function layerTitleId(id: number): string {
  return `layer-title-${id}`;
}

const baseHandle: LayerHandle<unknown> = Object.freeze({
  id: 0,
  kind: 'base' as const,
  close: () => {},
  isOpen: () => true,
  setDismissible: () => {},
  setTitled: () => {},
});

const LayerContext = createContext<LayerHandle<unknown>>(baseHandle);

/** What screens use to open layers. */
export interface Navigator {
  /** Pushes a page; resolves with the result it is popped with (none after back). */
  push<T = unknown>(page: LayerContent<T>): Promise<T | undefined>;
  /** Opens a modal dialog; resolves with its result (none after a tap outside or back). */
  showDialog<T = unknown>(
    content: LayerContent<T>,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Opens a modal bottom sheet; resolves with its result (none after a tap outside or back). */
  showSheet<T = unknown>(content: LayerContent<T>, options?: SheetOptions): Promise<T | undefined>;
  /** Closes the top layer with a result. */
  pop<T = unknown>(result?: T): void;
  /** See `LayerStack.openPopover`; `useBackCloses` is the way to use it. */
  popover(onBack: () => void): () => void;
}

function navigatorFor(stack: LayerStack): Navigator {
  return Object.freeze({
    push: <T,>(page: LayerContent<T>) => stack.open<T>('page', page),
    showDialog: <T,>(content: LayerContent<T>, options?: DialogOptions) =>
      stack.open<T>('dialog', content, options),
    showSheet: <T,>(content: LayerContent<T>, options?: SheetOptions) =>
      stack.open<T>('sheet', content, options),
    pop: <T,>(result?: T) => {
      const top = stack.top();
      if (top !== undefined) stack.close(top.id, result);
    },
    popover: (onBack: () => void) => stack.openPopover(onBack),
  });
}

const NavigatorContext = createContext<Navigator | null>(null);

/**
 * Wraps what a screen opens in the providers of the screen that opened it. Layers are drawn by
 * the host, above the screens and outside their providers; a provider that pages, dialogs and
 * sheets must see too (the signed-in account's services) is carried into them this way.
 */
type Carry = (content: ReactNode) => ReactNode;

const CarryContext = createContext<Carry | null>(null);

/** Gives `wrap`'s providers to everything below and to every layer opened from there. */
export function CarryIntoLayers({
  wrap,
  children,
}: {
  wrap: (content: ReactNode) => ReactNode;
  children: ReactNode;
}) {
  const outer = useContext(CarryContext);
  const carry = useMemo<Carry>(() => {
    const inner: Carry = (content) => (
      <CarryContext.Provider value={carry}>{wrap(content)}</CarryContext.Provider>
    );
    const carry: Carry = outer === null ? inner : (content) => outer(inner(content));
    return carry;
  }, [outer, wrap]);
  return <CarryContext.Provider value={carry}>{children}</CarryContext.Provider>;
}

function carried<T>(content: LayerContent<T>, carry: Carry): LayerContent<T> {
  return typeof content === 'function'
    ? (close: CloseLayer<T>) => carry(content(close))
    : carry(content);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  const carry = useContext(CarryContext);
  if (navigator === null) throw new Error('useNavigator needs the app frame above it.');
  return useMemo(
    () =>
      carry === null
        ? navigator
        : Object.freeze({
            push: <T,>(page: LayerContent<T>) => navigator.push(carried(page, carry)),
            showDialog: <T,>(content: LayerContent<T>, options?: DialogOptions) =>
              navigator.showDialog(carried(content, carry), options),
            showSheet: <T,>(content: LayerContent<T>, options?: SheetOptions) =>
              navigator.showSheet(carried(content, carry), options),
            pop: navigator.pop,
            popover: navigator.popover,
          }),
    [navigator, carry],
  );
}

/**
 * While `open`, the phone's back closes the menu or popover (by calling `onClose`) as it closes
 * a sheet, instead of leaving the page.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return undefined;
    return navigator.popover(() => latest.current());
  }, [open, navigator]);
}

/** The layer this component is drawn in (the base, the home, when it is in none). */
export function useLayer<T = unknown>(): LayerHandle<T> {
  return useContext(LayerContext) as LayerHandle<T>;
}

/**
 * A function that tells whether the component is still shown: mounted, and its layer not
 * closed. A reply that arrives after its screen has gone must change nothing:
 *
 *   const shown = useStillShown();
 *   await service.save(...);
 *   if (!shown()) return;
 */
export function useStillShown(): () => boolean {
  const layer = useContext(LayerContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && layer.isOpen(), [layer]);
}

function useLayerHandle(stack: LayerStack, entry: LayerEntry): LayerHandle<unknown> {
  const { id, kind } = entry;
  return useMemo(
    () => ({
      id,
      kind,
      close: (result?: unknown) => stack.close(id, result),
      isOpen: () => stack.isOpen(id),
      setDismissible: (dismissible: boolean) => stack.setDismissible(id, dismissible),
      setTitled: (titled: boolean) => stack.setTitled(id, titled),
    }),
    [stack, id, kind],
  );
}

function labelOf(entry: LayerEntry): string | undefined {
  return entry.options.labelledBy ?? (entry.titled ? layerTitleId(entry.id) : undefined);
}

function contentOf(entry: LayerEntry, handle: LayerHandle<unknown>): ReactNode {
  return typeof entry.content === 'function' ? entry.content(handle.close) : entry.content;
}

function PageLayer({
  stack,
  entry,
  covered,
  index,
}: {
  stack: LayerStack;
  entry: LayerEntry;
  covered: boolean;
  index: number;
}) {
  const handle = useLayerHandle(stack, entry);
  return (
    <LayerContext.Provider value={handle}>
      <Box
        data-layer="page"
        data-layer-id={entry.id}
        aria-hidden={covered || undefined}
        inert={covered}
        sx={{
          position: 'fixed',
          inset: 0,
          // Above the home's own app bar and floating button (the toolkit draws those at 1100
          // and 1050), below dialogs and sheets.
          zIndex: (theme) => theme.zIndex.appBar + 1 + index,
          overflowY: 'auto',
          bgcolor: 'background.default',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {contentOf(entry, handle)}
      </Box>
    </LayerContext.Provider>
  );
}

// Dialogs and sheets are drawn by frames in a chunk of their own (see layer_frames.tsx), fetched
// with the first one opened; until it has come, an open dialog or sheet is not drawn yet.
type LayerFrames = typeof import('./layer_frames');
let loadedFrames: LayerFrames | null = null;
let framesLoading: Promise<LayerFrames> | null = null;

/** Fetches the dialog and sheet frames once; a failed fetch may be tried again. */
export function loadLayerFrames(): Promise<LayerFrames> {
  framesLoading ??= import('./layer_frames').then(
    (frames) => (loadedFrames = frames),
    (error: unknown) => {
      framesLoading = null;
      throw error;
    },
  );
  return framesLoading;
}

function isFramed(entry: LayerEntry): boolean {
  return entry.kind === 'dialog' || entry.kind === 'sheet';
}

/**
 * The frames, once loaded. When they cannot be fetched (offline before the app was ever kept)
 * the waiting dialogs and sheets close without a result, as after back, rather than hang.
 */
function useLayerFrames(stack: LayerStack, wanted: boolean): LayerFrames | null {
  const [frames, setFrames] = useState(loadedFrames);
  useEffect(() => {
    if (!wanted || frames !== null) return undefined;
    let live = true;
    loadLayerFrames().then(
      (loaded) => {
        if (live) setFrames(loaded);
      },
      (error: unknown) => {
        console.error('Could not load the dialog frames', error);
        if (!live) return;
        for (const entry of stack.layers) if (isFramed(entry)) stack.close(entry.id);
      },
    );
    return () => {
      live = false;
    };
  }, [stack, wanted, frames]);
  return frames;
}

function DialogLayer({
  stack,
  entry,
  frames,
}: {
  stack: LayerStack;
  entry: LayerEntry;
  frames: LayerFrames;
}) {
  const handle = useLayerHandle(stack, entry);
  return (
    <LayerContext.Provider value={handle}>
      <frames.DialogFrameShell
        layerId={entry.id}
        open={!entry.closing}
        maxWidth={entry.options.maxWidth ?? 'xs'}
        labelledBy={labelOf(entry)}
        onDismiss={() => {
          if (entry.dismissible) handle.close();
        }}
        onExited={() => stack.remove(entry.id)}
      >
        {contentOf(entry, handle)}
      </frames.DialogFrameShell>
    </LayerContext.Provider>
  );
}

function SheetLayer({
  stack,
  entry,
  frames,
}: {
  stack: LayerStack;
  entry: LayerEntry;
  frames: LayerFrames;
}) {
  const handle = useLayerHandle(stack, entry);
  return (
    <LayerContext.Provider value={handle}>
      <frames.SheetFrameShell
        layerId={entry.id}
        open={!entry.closing}
        labelledBy={labelOf(entry)}
        draggable={entry.options.draggable}
        dragHandle={entry.options.dragHandle === true}
        dismissible={entry.dismissible}
        onDismiss={() => {
          if (entry.dismissible) handle.close();
        }}
        onExited={() => stack.remove(entry.id)}
      >
        {contentOf(entry, handle)}
      </frames.SheetFrameShell>
    </LayerContext.Provider>
  );
}

/**
 * Draws the home (its children) and every open layer above it, and gives `useNavigator` to all
 * of them. Pages beneath the top one stay mounted, keeping their state, but are hidden from
 * assistive technology and input.
 */
export function LayerHost({
  children,
  syncHistory = true,
}: {
  children: ReactNode;
  syncHistory?: boolean;
}) {
  const [stack] = useState(() => new LayerStack());
  const navigator = useMemo(() => navigatorFor(stack), [stack]);
  const layers = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.layers,
    () => stack.layers,
  );

  useEffect(() => {
    if (!syncHistory) return undefined;
    const sync = new HistorySync(stack);
    sync.start();
    return () => sync.stop();
  }, [stack, syncHistory]);

  const frames = useLayerFrames(stack, layers.some(isFramed));
  // A dialog or sheet closed before its frame was drawn has no exit animation to wait for.
  useEffect(() => {
    if (frames !== null) return;
    for (const entry of layers) if (isFramed(entry) && entry.closing) stack.remove(entry.id);
  }, [stack, frames, layers]);

  const pages = layers.filter((l) => l.kind === 'page');
  const topPageId = pages[pages.length - 1]?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        data-layer="base"
        aria-hidden={pages.length > 0 || undefined}
        inert={pages.length > 0}
        sx={{ minHeight: '100vh' }}
      >
        {children}
      </Box>
      {layers.map((entry, index) => {
        switch (entry.kind) {
          case 'page':
            return (
              <PageLayer
                key={entry.id}
                stack={stack}
                entry={entry}
                covered={entry.id !== topPageId}
                index={index}
              />
            );
          case 'dialog':
            return frames === null ? null : (
              <DialogLayer key={entry.id} stack={stack} entry={entry} frames={frames} />
            );
          case 'sheet':
            return frames === null ? null : (
              <SheetLayer key={entry.id} stack={stack} entry={entry} frames={frames} />
            );
          case 'popover':
            return null;
        }
      })}
    </NavigatorContext.Provider>
  );
}
