import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { appRouter } from '../../navigation/appRouter';
import { onSnackBar, type SnackBarRequest } from '../../ui/toast';

/** Bars sit above the main frame's navigation bar, as they would inside its scaffold. */
function useBottomBarHeight(): number {
  return useSyncExternalStore(
    (listener) => appRouter.subscribe(listener),
    () => (appRouter.top?.route.routeName === 'MainRoute' ? 80 : 0),
  );
}

const DEFAULT_SNACK_BAR_MS = 4000;

interface Shown extends SnackBarRequest {
  id: number;
}

let nextId = 1;

/** Bars at the bottom of the screen, one at a time, in the order they were asked for. */
export function SnackBarHost() {
  const [queue, setQueue] = useState<Shown[]>([]);
  const [open, setOpen] = useState(true);
  const current = queue[0];
  const above = useBottomBarHeight();

  useEffect(
    () =>
      onSnackBar((request) => {
        setQueue((list) => [...list, { ...request, id: nextId++ }]);
      }),
    [],
  );

  const close = () => setOpen(false);
  const next = () => {
    setQueue((list) => list.slice(1));
    setOpen(true);
  };

  if (!current) return null;
  const floating = current.floating ?? false;
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ transition: { onExited: next } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        floating
          ? {
              bottom: `calc(${above + 16}px + env(safe-area-inset-bottom, 0px)) !important`,
              left: 16,
              right: 16,
            }
          : {
              left: '0 !important',
              right: '0 !important',
              bottom: above
                ? `calc(${above}px + env(safe-area-inset-bottom, 0px)) !important`
                : '0 !important',
            }
      }
    >
      <SnackbarContent
        message={current.message}
        sx={(theme) => ({
          width: '100%',
          borderRadius: floating ? '10px' : 0,
          fontSize: 14,
          bgcolor: theme.colorScheme.inverseSurface,
          color: theme.colorScheme.onInverseSurface,
          ...(floating || above ? {} : { paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))' }),
        })}
        action={
          current.action ? (
            <Button
              size="small"
              color="inherit"
              sx={(theme) => ({ fontSize: 14, color: theme.colorScheme.inversePrimary })}
              onClick={() => {
                current.action?.onClick();
                close();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
