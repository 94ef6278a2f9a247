/** Whether the page is shown to the user now; outside a browser it always is. */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** Resolves as soon as the page is shown: at once when it already is. */
export function whenPageVisible(): Promise<void> {
  if (isPageVisible()) return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = () => {
      if (!isPageVisible()) return;
      document.removeEventListener('visibilitychange', onChange);
      resolve();
    };
    document.addEventListener('visibilitychange', onChange);
  });
}

/** Calls `listener` each time the page is shown again (back in the foreground); returns the stop. */
export function onPageShown(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if (isPageVisible()) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
