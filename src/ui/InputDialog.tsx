import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { openDialog, type HostedDialogProps } from './dialogHost';

export interface InputDialogProps extends HostedDialogProps<string> {
  maxLength: number;
  text: string;
  /** A blank text (empty or only spaces) cannot be confirmed. */
  required?: boolean;
}

/** One outlined text field and "确认"; dismissing it gives no result. */
export function InputDialog({ maxLength, text, required = false, open, close, onExited }: InputDialogProps) {
  const [value, setValue] = useState(() => text.slice(0, maxLength));
  const refused = required && value.trim() === '';
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      fullWidth
      slotProps={{ transition: { onExited }, paper: { 'aria-label': '输入' } }}
    >
      <Box
        component="form"
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
        onSubmit={(event) => {
          event.preventDefault();
          if (!refused) close(value);
        }}
      >
        <TextField
          autoFocus
          variant="outlined"
          value={value}
          onChange={(event) => setValue(event.target.value.slice(0, maxLength))}
          helperText={`${value.length}/${maxLength}`}
          slotProps={{
            htmlInput: { maxLength, 'aria-label': '输入内容' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
        <Button type="submit" fullWidth variant="contained" size="large" disabled={refused}>
          确认
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Shows an `InputDialog`; resolves with the field's text (also unchanged, and empty unless
 * `required`), or undefined when dismissed.
 */
export function showInputDialog(options: {
  maxLength: number;
  text: string;
  required?: boolean;
}): Promise<string | undefined> {
  return openDialog<string>((props) => (
    <InputDialog {...props} maxLength={options.maxLength} text={options.text} required={options.required} />
  ));
}
