// Toasts and snack bars of the whole app. The overlay that draws them is mounted by the root.

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarRequest {
  message: string;
  durationMs?: number;
  action?: SnackBarAction;
  /** Floating bar with rounded corners (radius 10) instead of the full-width bar. */
  floating?: boolean;
  /** Called once the bar has left the screen, however: its time ran out, its screen went, another bar came. */
  onGone?: () => void;
}

type Listener<T> = (value: T) => void;

const toastListeners = new Set<Listener<{ message: string; durationMs?: number }>>();
const snackListeners = new Set<Listener<SnackBarRequest>>();

/** A short floating text at the bottom of the screen. A new toast never removes the previous one. */
export function showToast(message: string, durationMs?: number): void {
  for (const listener of toastListeners) listener({ message, durationMs });
}

/** A bar at the bottom of the current screen, optionally with one action. */
export function showSnackBar(request: SnackBarRequest): void {
  for (const listener of snackListeners) listener(request);
}

export function onToast(listener: Listener<{ message: string; durationMs?: number }>): () => void {
  toastListeners.add(listener);
  return () => toastListeners.delete(listener);
}

export function onSnackBar(listener: Listener<SnackBarRequest>): () => void {
  snackListeners.add(listener);
  return () => snackListeners.delete(listener);
}
