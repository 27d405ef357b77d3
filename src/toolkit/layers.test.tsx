/*
 * Drives the layer stack through a rendered home: pages, dialogs and sheets are opened, closed,
 * dragged and backed out of, and late replies are checked for doing no harm. setup() renders a
 * home with a counter and a probe that hands out the navigator, so tests open layers from outside
 * React but answer them through the screen. Opening a layer gives a promise that stays pending
 * until that layer closes, so a test keeps it in a variable, acts, and awaits it afterwards.
 * Opening and popping redraw the host, which is why those calls sit inside act.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { renderScreen } from '../../test/render';
import { loadLayerFrames, useLayer, useNavigator, useStillShown, type Navigator } from './layers';

// The dialog and sheet frames come in a chunk of their own; here they are in place from the
// start, as they are on a phone once they have been used (layer_frames_loading.test.tsx covers
// the wait for them).
beforeAll(async () => {
  // The module keeps the loaded frames, and a host reads them in its first render, so one load
  // serves each setup() that follows.
  await loadLayerFrames();
});

/** Gives the test the navigator the screen sees. */
function NavigatorProbe({ onReady }: { onReady: (nav: Navigator) => void }) {
  // Called during render rather than in an effect, so the navigator is in hand as soon as the
  // probe has rendered once.
  onReady(useNavigator());
  return null;
}

function Counter({ label }: { label: string }) {
  // The count lives only in this component's state: a label that still shows 1 later proves the
  // component was never unmounted.
  const [count, setCount] = useState(0);
  return (
    <Button onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </Button>
  );
}

function ResultPage({ value }: { value: string }) {
  // The handle comes from the nearest layer around the component, so Done closes the page it is
  // drawn in and that page's push promise resolves with `value`.
  const layer = useLayer<string>();
  return (
    <div>
      <p>Page {value}</p>
      <Counter label={`Taps on ${value}`} />
      <Button onClick={() => layer.close(value)}>Done {value}</Button>
    </div>
  );
}

function setup() {
  let nav!: Navigator;
  const view = renderScreen(
    <div>
      <Counter label="Home taps" />
      <NavigatorProbe onReady={(n) => (nav = n)} />
    </div>,
  );
  // A function, not the value: it reads the variable at each call and so follows a navigator
  // handed over by a later render of the probe.
  return { ...view, nav: () => nav };
}

describe('page stack', () => {
  it('pushes a page, pops it with a result, and keeps the state beneath', async () => {
    const view = setup();
    await view.user.click(screen.getByRole('button', { name: 'Home taps 0' }));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = view.nav().push<string>(<ResultPage value="A" />);
    });
    expect(view.inTop().getByText('Page A')).toBeInTheDocument();
    // The home is still mounted, but out of reach beneath the page.
    expect(screen.queryByRole('button', { name: 'Home taps 1' })).toBeNull();
    // Text queries ignore aria-hidden while role queries skip hidden elements, so the pair of
    // checks shows the home as mounted yet hidden.
    expect(screen.getByText('Home taps 1')).toBeInTheDocument();

    await view.user.click(view.inTop().getByRole('button', { name: 'Done A' }));
    await expect(result).resolves.toBe('A');
    expect(screen.queryByText('Page A')).toBeNull();
    expect(screen.getByRole('button', { name: 'Home taps 1' })).toBeInTheDocument();
  });

  it('keeps a covered page and its state while another page shows above it', async () => {
    const view = setup();
    // The void matters: act would take a returned promise as async work to wait for, and this one
    // settles only when the page closes.
    act(() => void view.nav().push(<ResultPage value="A" />));
    await view.user.click(view.inTop().getByRole('button', { name: 'Taps on A 0' }));
    let second: Promise<unknown> | undefined;
    act(() => {
      second = view.nav().push(<ResultPage value="B" />);
    });
    expect(view.inTop().getByText('Page B')).toBeInTheDocument();
    // pop closes whichever open layer is on top, here B, so the result goes to the second promise
    // and A stays open.
    act(() => view.nav().pop('from B'));
    await expect(second).resolves.toBe('from B');
    expect(view.inTop().getByRole('button', { name: 'Taps on A 1' })).toBeInTheDocument();
  });
});

describe('back', () => {
  it('closes only the top layer, one per press, and gives no result', async () => {
    const view = setup();
    let page: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = view.nav().push(<ResultPage value="A" />);
    });
    await act(async () => {
      dialog = view.nav().showDialog(<DialogTitle>Sure?</DialogTitle>);
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('Sure?');

    // With a page and a dialog open the history depth is 2. Going back lands on depth 1, so layers
    // close until one is left open: the dialog goes, the page stays.
    await view.pressBack();
    await expect(dialog).resolves.toBeUndefined();
    // The promise resolves when closing starts, but the dialog stays drawn until its exit
    // animation ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Page A')).toBeInTheDocument();

    await view.pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('Page A')).toBeNull();
    expect(screen.getByRole('button', { name: 'Home taps 0' })).toBeInTheDocument();
  });

  it('follows pages closed by the app: the next back closes the page then on top', async () => {
    const view = setup();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = view.nav().push(<ResultPage value="A" />);
    });
    act(() => void view.nav().push(<ResultPage value="B" />));
    act(() => void view.nav().push(<ResultPage value="C" />));
    // Two pops in a row: their history steps must not merge into one.
    act(() => view.nav().pop());
    // Three pages give depth 3. The first pop starts a step back by 1; the second finds that step
    // under way and starts none. When its popstate arrives, depth 2 is compared with 1 open page
    // and another step follows.
    act(() => view.nav().pop());
    expect(view.inTop().getByText('Page A')).toBeInTheDocument();
    await view.pressBack();
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('Page A')).toBeNull();
  });

  it('leaves a layer that refuses dismissal open, and back works again after', async () => {
    function Busy() {
      const layer = useLayer();
      return (
        <>
          <DialogTitle>Saving</DialogTitle>
          <DialogActions>
            <Button onClick={() => layer.setDismissible(false)}>Lock</Button>
            <Button onClick={() => layer.setDismissible(true)}>Unlock</Button>
          </DialogActions>
        </>
      );
    }
    const view = setup();
    let dialog: Promise<unknown> | undefined;
    await act(async () => {
      dialog = view.nav().showDialog(<Busy />);
    });
    await view.user.click(screen.getByRole('button', { name: 'Lock' }));
    // The step back lands on depth 0 with one layer open. The locked dialog refuses, so it stays
    // and a fresh entry of depth 1 is pushed for it.
    await view.pressBack();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Unlock' }));
    // This press has an entry to go back from only because the refused one was given its entry
    // again.
    await view.pressBack();
    await expect(dialog).resolves.toBeUndefined();
  });
});

describe('dialogs and sheets', () => {
  function Choice({ value }: { value: string }) {
    return (
      <>
        <DialogTitle>Pick</DialogTitle>
        <TextField autoFocus label="Reason" />
        <DialogActions>
          <ChoiceButton value={value} />
        </DialogActions>
      </>
    );
  }
  function ChoiceButton({ value }: { value: string }) {
    // useLayer reads context, so a component nested anywhere in the content can close the layer
    // without being passed a close function.
    const layer = useLayer<string>();
    return <Button onClick={() => layer.close(value)}>Choose {value}</Button>;
  }

  it.each(['dialog', 'sheet'] as const)(
    'a %s returns the value it closes with, and focuses its field',
    async (kind) => {
      const view = setup();
      let result: Promise<string | undefined> | undefined;
      await act(async () => {
        result =
          kind === 'dialog'
            ? view.nav().showDialog<string>(<Choice value="yes" />)
            : view.nav().showSheet<string>(<Choice value="yes" />, { dragHandle: true });
      });
      expect(screen.getByLabelText('Reason')).toHaveFocus();
      await view.user.click(screen.getByRole('button', { name: 'Choose yes' }));
      await expect(result).resolves.toBe('yes');
    },
  );

  it.each(['dialog', 'sheet'] as const)('a tap outside a %s gives no value', async (kind) => {
    const view = setup();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result =
        kind === 'dialog'
          ? view.nav().showDialog<string>(<Choice value="yes" />)
          : view.nav().showSheet<string>(<Choice value="yes" />);
    });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    // fireEvent sends just the event it names, so a tap is spelled out as a mouse down followed by
    // a click.
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Pick')).toBeNull());
  });

  it('a dialog opened with a render function gets its close', async () => {
    const view = setup();
    let result: Promise<number | undefined> | undefined;
    await act(async () => {
      // Content given as a function is called with the layer's own close, so it needs no component
      // of its own to call useLayer.
      result = view
        .nav()
        .showDialog<number>((close) => <Button onClick={() => close(7)}>Seven</Button>);
    });
    await view.user.click(screen.getByRole('button', { name: 'Seven' }));
    await expect(result).resolves.toBe(7);
  });

  describe('draggable sheet', () => {
    const sizes = { initial: 0.5, min: 0.25, max: 0.9 };

    async function openSheet(view: ReturnType<typeof setup>) {
      let result: Promise<unknown> | undefined;
      await act(async () => {
        result = view.nav().showSheet(<p>Long list</p>, { draggable: sizes });
      });
      const handle = document.querySelector<HTMLElement>('[data-drag-handle]')!;
      const body = document.querySelector<HTMLElement>('[data-sheet-size]')!;
      return { result: result!, handle, body };
    }

    // Moves a pointer from one height to another in a single step. A smaller clientY is higher on
    // the screen, so toY below fromY makes the sheet taller.
    function drag(handle: HTMLElement, fromY: number, toY: number) {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: fromY });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: toY });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: toY });
    }

    it('opens at its initial share and grows no further than the largest', async () => {
      // A height of 1000 makes the shares easy to follow: 10 pixels of drag are 0.01 of the
      // screen.
      window.innerHeight = 1000;
      const view = setup();
      const { handle, body } = await openSheet(view);
      expect(body.dataset['sheetSize']).toBe('0.500');
      drag(handle, 500, 300);
      expect(body.dataset['sheetSize']).toBe('0.700');
      // 800 pixels up from 0.7 would come to 1.5, so the share is held at max, 0.9.
      drag(handle, 300, -500);
      expect(body.dataset['sheetSize']).toBe('0.900');
    });

    it('closes without a value when dragged down to the smallest share', async () => {
      window.innerHeight = 1000;
      const view = setup();
      const { handle, result } = await openSheet(view);
      // 200 pixels down takes 0.5 to 0.3, still above the min of 0.25, so the sheet stays open.
      drag(handle, 500, 700);
      expect(screen.getByText('Long list')).toBeInTheDocument();
      // A further 290 pixels down would leave 0.01, well under 0.25, and that closes it.
      drag(handle, 700, 990);
      await expect(result).resolves.toBeUndefined();
    });
  });
});

describe('useStillShown', () => {
  it('is true while the page is open and false once it has been popped', async () => {
    let shown!: () => boolean;
    function Probe() {
      // Handed out of the component so that the test can still call it after the page has
      // unmounted.
      shown = useStillShown();
      return <p>Probe</p>;
    }
    const view = setup();
    act(() => void view.nav().push(<Probe />));
    // The mounted flag is set in an effect, so this holds only because act has run the effects by
    // now.
    expect(shown()).toBe(true);
    act(() => view.nav().pop());
    expect(shown()).toBe(false);
  });

  it('drops a reply that arrives after its page has gone', async () => {
    let answer!: (text: string) => void;
    const reply = new Promise<string>((resolve) => (answer = resolve));
    const seen: string[] = [];
    function Saver() {
      const shown = useStillShown();
      const [text, setText] = useState('waiting');
      return (
        <Button
          onClick={async () => {
            const value = await reply;
            // Asked after the await, not before it: the page was still open when the tap started
            // the wait.
            if (!shown()) return;
            seen.push(value);
            setText(value);
          }}
        >
          {text}
        </Button>
      );
    }
    const view = setup();
    act(() => void view.nav().push(<Saver />));
    // Starts the handler, which then waits on `reply` while the page is popped.
    await view.user.click(view.inTop().getByRole('button', { name: 'waiting' }));
    act(() => view.nav().pop());
    // The async act lets the waiting handler run on before the check. Without that, `seen` would
    // be empty merely because the handler had not resumed yet.
    await act(async () => answer('late'));
    expect(seen).toEqual([]);
  });
});
