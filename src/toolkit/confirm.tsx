import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogFrame } from './dialog_frame';
import type { CloseLayer, Navigator } from './layers';
import { palette } from './theme';

export interface ConfirmOptions {
  readonly title: string;
  readonly message: ReactNode;
  /** The button that names the action. */
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** Red, for an action that removes or ends something. */
  readonly destructive?: boolean;
}

/**
 * A text of several paragraphs, one element each: on a right-to-left screen each English
 * paragraph then keeps its closing full stop at its own end, not only the last one.
 */
export function Paragraphs({ text }: { text: string }) {
  const paragraphs = text.split(/\n\s*\n/);
  return (
    <>
      {paragraphs.map((paragraph, i) => (
        <Typography
          key={i}
          sx={{ lineHeight: 1.45, whiteSpace: 'pre-line', mt: i === 0 ? 0 : 1.5 }}
        >
          {paragraph}
        </Typography>
      ))}
    </>
  );
}

function ConfirmDialog({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: CloseLayer<boolean>;
}) {
  const { title, message, confirmLabel, cancelLabel = 'Cancel', destructive = false } = options;
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button variant="text" onClick={() => close(false)}>
            {cancelLabel}
          </Button>
          <Button
            variant="filled"
            sx={{
              width: 'auto',
              minHeight: 40,
              px: 2.5,
              ...(destructive && {
                bgcolor: palette.red,
                '&:hover': { bgcolor: palette.red },
              }),
            }}
            onClick={() => close(true)}
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      {typeof message === 'string' ? <Paragraphs text={message} /> : message}
    </DialogFrame>
  );
}

/** A modal yes-or-no question; true only when the person chose the action. */
export async function showConfirm(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <ConfirmDialog options={options} close={close} />
  ));
  return answer === true;
}
