import type { MouseEvent, ReactNode } from 'react';
import { KeyboardUtils } from './KeyboardUtils';

// Taps on these are claimed by the control itself and must not take the focus away from it.
const CLAIMING =
  'input, textarea, select, button, a[href], label, [contenteditable="true"], [role="button"], [role="textbox"], [role="combobox"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [role="menuitem"], [role="tab"]';

/**
 * Closes the on-screen keyboard when a tap lands on no control: empty areas, text, images. Taps on
 * buttons and fields keep doing what they do.
 */
export function ClickDisMiss({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent) => {
    const target = event.target;
    if (target instanceof Element && target.closest(CLAIMING)) return;
    // Dialogs are drawn in portals outside this element, so the scope is the whole document.
    KeyboardUtils.hideKeyboard(document.body);
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
