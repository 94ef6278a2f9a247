/*
 * Asks for one handle's time as text and hands it back in milliseconds. The field starts from the
 * handle's current time; submitting parses the text, checks it against the selection and the
 * work's length, and then either shows the problem under the field or closes with the number.
 * Cancelling or dismissing closes with undefined. The dialog changes no selection itself, so
 * applying the result is left to the caller.
 */
import { Box, Button, Dialog, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { openDialog, type HostedDialogProps } from '../../ui/dialogHost';
import {
  cutTimeText,
  HANDLE_NAMES,
  parseCutTime,
  typedTimeError,
  type CutHandle,
  type CutSelection,
} from './audioCutState';

/**
 * Equal shares of the row, but never narrower than the label; that minimum is what makes the
 * wrapping row break instead of squeezing the text.
 */
const DIALOG_BUTTON = { flex: '1 1 0', minWidth: 'max-content', minHeight: 48 } as const;

interface CutTimeDialogProps extends HostedDialogProps<number> {
  handle: CutHandle;
  selection: CutSelection;
  durationMs: number;
}

/** A time typed for one handle, taken by "确认" only when the handle can stand there. */
function CutTimeDialog({ handle, selection, durationMs, open, close, onExited }: CutTimeDialogProps) {
  const current = handle === 'start' ? selection.startMs : selection.endMs;
  // Read once on mount, so later renders don't overwrite what is being typed. The text holds
  // tenths: 12345 ms is prefilled as "00:12.3".
  const [text, setText] = useState(() => cutTimeText(current));
  const [error, setError] = useState<string | undefined>(undefined);
  const name = HANDLE_NAMES[handle];
  const titleId = `cut-time-title-${handle}`;
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      fullWidth
      slotProps={{ transition: { onExited } }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} sx={{ textAlign: 'center', fontSize: 20 }}>
        {`设置${name}时间`}
      </DialogTitle>
      <Box
        component="form"
        noValidate
        sx={{ px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          const ms = parseCutTime(text);
          // With a piece of 12300 to 41000 ms, "40.8" typed for the start gives 40800, past the
          // limit of 40500, and is refused.
          const problem = typedTimeError(handle, ms, selection, durationMs);
          // Unreadable or empty text already yields a problem; the undefined test also narrows
          // `ms` to a number for `close`.
          if (problem || ms === undefined) setError(problem);
          else close(ms);
        }}
      >
        <TextField
          autoFocus
          variant="outlined"
          label={`${name}(分:秒)`}
          value={text}
          onChange={(event) => {
            setText(event.target.value.slice(0, 16));
            setError(undefined);
          }}
          error={error !== undefined}
          helperText={error ?? `音频时长 ${cutTimeText(durationMs)}`}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off', spellCheck: false } }}
        />
        {/* Side by side where they fit, one above the other in a very narrow dialog. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          <Button variant="outlined" size="large" onClick={() => close(undefined)} sx={DIALOG_BUTTON}>
            取消
          </Button>
          <Button type="submit" variant="contained" size="large" sx={DIALOG_BUTTON}>
            确认
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** Resolves with the typed time in ms on "确认", or undefined when the dialog was dismissed. */
export function showCutTimeDialog(
  handle: CutHandle,
  selection: CutSelection,
  durationMs: number,
): Promise<number | undefined> {
  // Zero is a valid answer for the start, so callers must compare the result with undefined, not
  // test its truthiness.
  return openDialog<number>((props) => (
    <CutTimeDialog {...props} handle={handle} selection={selection} durationMs={durationMs} />
  ));
}
