import { Box, CircularProgress, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { loadingOverlay } from '../../ui/loadingOverlay';

export function LoadingOverlayHost() {
  const overlay = loadingOverlay();
  const state = useSyncExternalStore(
    (listener) => overlay.subscribe(listener),
    () => overlay.current,
  );
  if (!state.visible) return null;
  return (
    <Box
      role="alert"
      aria-busy="true"
      aria-label={state.status ?? '加载中'}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          p: '20px',
          borderRadius: '5px',
          bgcolor: 'rgba(0,0,0,0.87)',
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
        }}
      >
        <CircularProgress size={40} sx={{ color: '#fff' }} />
        {state.status ? <Typography sx={{ fontSize: 14 }}>{state.status}</Typography> : null}
      </Box>
    </Box>
  );
}
