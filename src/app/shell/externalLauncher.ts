/** Opens an address outside the app (the browser, or the app that handles it); failures are silent. */
export function launchExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // nothing to tell the user: the link simply does not open
  }
}
