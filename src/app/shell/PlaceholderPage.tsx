import { Box, Typography } from '@mui/material';
import { TopBar } from '../../ui/TopBar';

/** Stands in for a screen that is not built yet, so that its route already leads somewhere. */
export function PlaceholderPage({
  title,
  detail,
  topBar = true,
}: {
  title: string;
  detail?: string;
  topBar?: boolean;
}) {
  return (
    <>
      {topBar ? <TopBar title={title} /> : null}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: '24px',
        }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: '8px', textAlign: 'center' }}>
          {detail ?? '即将推出'}
        </Typography>
      </Box>
    </>
  );
}
