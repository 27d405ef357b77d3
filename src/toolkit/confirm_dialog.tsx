// The yes-or-no dialog, loaded at its first question: the first page asks none, and a dialog's
// frame brings its progress bar and layout pieces with it.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ConfirmOptions } from './confirm';
import { DialogFrame } from './dialog_frame';
import type { CloseLayer } from './layers';
import { palette } from './theme';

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

export function ConfirmDialog({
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
