import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { TopBar } from './TopBar';

/** The frame of a page with a top bar: the whole height in one column, the bar, then the page. */
export function PageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <TopBar title={title} />
      {children}
    </Box>
  );
}
