import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';

/** What a list shows when it has no entries; only as tall as its content. */
export function EmptyView() {
  return (
    <Box
      role="status"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}
    >
      <AccountBalance sx={{ fontSize: 48, color: 'text.secondary' }} aria-hidden />
      <Typography component="p" sx={{ fontSize: 22, color: 'text.primary' }}>
        暂无信息
      </Typography>
    </Box>
  );
}
