/** What a tap on the consent page drawn into index.html asked for, before the app had loaded. */
export type ConsentTap = 'agree' | 'disagree';

/**
 * The tap kept by index.html's inline script (vite.prerender.ts), taken once: the app carries it
 * out as soon as it draws the page itself.
 */
export function takeKeptConsentTap(): ConsentTap | undefined {
  const dataset = document.documentElement.dataset;
  const tap = dataset.consentTap;
  delete dataset.consentTap;
  return tap === 'agree' || tap === 'disagree' ? tap : undefined;
}
