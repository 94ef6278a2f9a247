import { Box, Typography } from '@mui/material';
import { useThemeExt } from '../ThemeExt';
import { useAtomValue } from 'jotai';
import { PermissionDialogState } from './permissionDialogState';
import type { PermissionInfo } from './PermissionInfo';

/** The explanation panel pinned to the top of the screen while the system prompts are up. */
export function PermissionDialog({ permissions }: { permissions: readonly PermissionInfo[] }) {
  const tones = useThemeExt();
  return (
    <Box
      role="dialog"
      aria-label="权限使用说明"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1500,
        bgcolor: tones.surface1,
        color: 'text.primary',
        px: '16px',
        pt: 'calc(16px + env(safe-area-inset-top, 0px))',
        pb: '16px',
        boxShadow: 3,
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>权限使用说明</Typography>
      <Typography sx={{ fontSize: 14, mt: '6px', mb: '10px' }}>我们需要使用该设备以下权限：</Typography>
      {permissions.map((info, index) => (
        <Box
          key={`${info.permission}-${index}`}
          sx={{ bgcolor: tones.surface5, borderRadius: '10px', p: '12px', mt: index ? '8px' : 0 }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{info.title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: '4px' }}>
            {info.description}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function PermissionDialogHost() {
  const shown = useAtomValue(PermissionDialogState);
  return shown ? <PermissionDialog permissions={shown} /> : null;
}
