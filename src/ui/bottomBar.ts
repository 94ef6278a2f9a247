import { useLayoutEffect, useState } from 'react';
import { appRouter } from '../navigation/appRouter';

// A screen's bottom action bar (the main frame's navigation bar, the start and save buttons, the
// multi-select bar) carries the attribute data-bottom-bar, so that bars are placed above it.

/**
 * How far from the bottom of the window the highest bottom action bar of the shown screen
 * reaches, in CSS pixels; 0 when the screen has none.
 */
export function bottomBarInset(): number {
  let top = window.innerHeight;
  for (const bar of document.querySelectorAll('.route-layer--top [data-bottom-bar]')) {
    if (bar.closest('[aria-hidden="true"], [inert]')) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0) top = Math.min(top, rect.top);
  }
  return Math.max(0, window.innerHeight - top);
}

/**
 * `bottomBarInset`, measured while `shown` is defined (something is on screen above the bar): when
 * it changes, when the route changes and when the window is resized.
 */
export function useBottomBarInset(shown: unknown): number {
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
