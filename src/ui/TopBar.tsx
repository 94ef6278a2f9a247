import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { appRouter } from '../navigation/appRouter';

/** Height of the top bar below the safe area; notices placed under it start here. */
export const TOP_BAR_HEIGHT = 56;

/**
 * A page's top bar: back arrow when there is a route to go back to, title centred, no shadow. A
 * title too long for the bar wraps and the bar grows, unless `oneLine` asks it to be cut with an
 * ellipsis.
 */
export function TopBar({
  title,
  actions,
  showBack = true,
  oneLine = false,
}: {
  title: string;
  actions?: ReactNode;
  showBack?: boolean;
  oneLine?: boolean;
}) {
  return (
    <AppBar
      position="static"
      elevation={0}
      color="inherit"
      sx={{ bgcolor: 'background.default', color: 'text.primary', pt: 'env(safe-area-inset-top, 0px)' }}
    >
      <Toolbar sx={{ minHeight: `${TOP_BAR_HEIGHT}px !important`, px: '4px !important', gap: '4px' }}>
        <div style={{ width: 48, display: 'flex' }}>
          {showBack ? (
            <IconButton
              aria-label="返回"
              onClick={() => appRouter.pop()}
              color="inherit"
              sx={{ width: 48, height: 48 }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
        </div>
        <Typography
          component="h1"
          noWrap={oneLine}
          data-ellipsis={oneLine ? '' : undefined}
          sx={{
            flex: 1,
            textAlign: 'center',
            fontSize: 20,
            fontWeight: 500,
            minWidth: 0,
            py: oneLine ? 0 : '8px',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </Toolbar>
    </AppBar>
  );
}
