import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { appRouter } from '../../navigation/appRouter';
import { useBottomBarInset } from '../../ui/bottomBar';
import { onSnackBar, type SnackBarRequest } from '../../ui/toast';

// Bars sit above the shown screen's bottom action bar.
const DEFAULT_SNACK_BAR_MS = 4000;

interface Shown extends SnackBarRequest {
  id: number;
  /** The stack entry of the screen the bar was shown on. */
  owner: number | undefined;
}

let nextId = 1;

/**
 * One bar at a time, at the bottom of the screen it was shown on. A new bar replaces the one
 * shown; the same text again keeps the bar and starts its time anew. A bar leaves with its screen:
 * when another screen covers it or it is left.
 */
export function SnackBarHost() {
  const [current, setCurrent] = useState<Shown | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const above = useBottomBarInset(current?.id);
  // The bar that was shown before: once another one (or none) stands in its place, it has gone.
  const previous = useRef<Shown | undefined>(undefined);
  useEffect(() => {
    const before = previous.current;
    previous.current = current;
    if (before && before.id !== current?.id) before.onGone?.();
  }, [current]);
  const duration = current?.durationMs ?? DEFAULT_SNACK_BAR_MS;

  // Our own timer rather than the component library's, which pauses while the pointer rests on
  // the bar or the window is in the background: a bar keeps its time whatever the pointer does.
  useEffect(() => {
    if (current === undefined || !open) return;
    const timer = setTimeout(() => setOpen(false), duration);
    return () => clearTimeout(timer);
    // A bar asked for again is a new object, so its time starts anew.
  }, [current, open, duration]);

  useEffect(
    () =>
      onSnackBar((request) => {
        const owner = appRouter.top?.id;
        setCurrent((shown) =>
          shown && shown.owner === owner && shown.message === request.message
            ? { ...shown, ...request }
            : { ...request, id: nextId++, owner },
        );
        setOpen(true);
      }),
    [],
  );

  const owner = current?.owner;
  useEffect(() => {
    if (owner === undefined) return;
    const leaveWithScreen = () => {
      if (appRouter.top?.id !== owner) setOpen(false);
    };
    leaveWithScreen();
    return appRouter.subscribe(leaveWithScreen);
  }, [owner]);

  const close = () => setOpen(false);
  const gone = (id: number) => setCurrent((shown) => (shown?.id === id ? undefined : shown));

  if (!current) return null;
  const floating = current.floating ?? false;
  return (
    <Snackbar
      key={current.id}
      open={open}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ transition: { onExited: () => gone(current.id) } }}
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
