import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { appRouter } from '../navigation/appRouter';

/**
 * A screen with a top bar (centred title, no shadow, a back button when there is a route to return
 * to) and one scrolling body below it.
 */
export function PageScaffold({
  title,
  actions,
  children,
  scroll = true,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  /** False when the body lays itself out to fill the page instead of scrolling. */
  scroll?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: 0.5 }} disableGutters>
          <Box sx={{ width: 48, display: 'flex' }}>
            {appRouter.canPop() && (
              <IconButton aria-label="返回" onClick={() => appRouter.pop()} color="inherit">
                <ArrowBack />
              </IconButton>
            )}
          </Box>
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 500 }}
          >
            {title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? 'auto' : 'hidden',
          display: scroll ? 'block' : 'flex',
          flexDirection: 'column',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
