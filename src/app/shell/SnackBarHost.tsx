import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import { appRouter } from '../../navigation/appRouter';
import { bottomBarInset } from '../../ui/bottomBar';
import { onSnackBar, type SnackBarRequest } from '../../ui/toast';

/**
 * Bars sit above the shown screen's bottom action bar. It is measured when a bar is shown, when
 * the route changes and when the window is resized.
 */
function useBottomBarInset(shown: number | undefined): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (shown === undefined) return;
    const measure = () => setInset(bottomBarInset());
    measure();
    const stopRoutes = appRouter.subscribe(() => requestAnimationFrame(measure));
    window.addEventListener('resize', measure);
    return () => {
      stopRoutes();
      window.removeEventListener('resize', measure);
    };
  }, [shown]);
  return inset;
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
  const above = useBottomBarInset(current?.id);
  const duration = current?.durationMs ?? DEFAULT_SNACK_BAR_MS;

  // Our own timer rather than the component library's, which pauses while the pointer rests on
  // the bar or the window is in the background: a bar keeps its time whatever the pointer does.
  useEffect(() => {
    if (current === undefined || !open) return;
    const timer = setTimeout(() => setOpen(false), duration);
    return () => clearTimeout(timer);
  }, [current, open, duration]);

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
