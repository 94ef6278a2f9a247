import { Box, Button, Drawer, Typography } from '@mui/material';
import { openDialog, type HostedDialogProps } from '../../ui/dialogHost';

export const SHARED_SHEET_TEXTS = {
  title: '收到分享的文件',
  open: (count: number) => `打开分享的 ${count} 个文件`,
  ignore: '忽略',
} as const;

/**
 * The files of a share that may not come from the system's share sheet, named before any of them
 * is opened: one tap opens them, "忽略" lets them go.
 */
function SharedFilesSheet({
  names,
  open,
  close,
  onExited,
}: HostedDialogProps<boolean> & { names: string[] }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(false)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': SHARED_SHEET_TEXTS.title,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 20, textAlign: 'center' }}>
          {SHARED_SHEET_TEXTS.title}
        </Typography>
        <Box
          component="ul"
          aria-label="分享的文件"
          sx={{ m: 0, pl: 2.5, maxHeight: '40dvh', overflowY: 'auto' }}
        >
          {names.map((name, index) => (
            <Typography component="li" key={index} sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
              {name}
            </Typography>
          ))}
        </Box>
        <Button fullWidth variant="contained" size="large" onClick={() => close(true)} sx={{ minHeight: 48 }}>
          {SHARED_SHEET_TEXTS.open(names.length)}
        </Button>
        <Button fullWidth color="inherit" size="large" onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {SHARED_SHEET_TEXTS.ignore}
        </Button>
      </Box>
    </Drawer>
  );
}

/** Asks whether to open the files; true only for a tap on the open button. */
export async function confirmSharedFiles(names: string[]): Promise<boolean> {
  return (await openDialog<boolean>((props) => <SharedFilesSheet {...props} names={names} />)) === true;
}
