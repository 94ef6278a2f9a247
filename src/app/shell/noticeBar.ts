import type { Theme } from '@mui/material';

/** A notice that stays on screen while its cause lasts: a rounded bar in the inverse colours. */
export function noticeBarStyle(theme: Theme, place: { top: string } | { bottom: string }) {
  return {
    position: 'fixed',
    ...place,
    left: 16,
    right: 16,
    zIndex: theme.zIndex.snackbar,
    borderRadius: '10px',
    fontSize: 14,
    bgcolor: theme.colorScheme.inverseSurface,
    color: theme.colorScheme.onInverseSurface,
  } as const;
}
