export const KeyboardUtils = {
  /**
   * Closes the on-screen keyboard by taking the focus away from the element that holds it, when
   * that element lies inside `scope` (the focus scope around the caller) and is not the scope itself.
   */
  hideKeyboard(scope: Element = document.body): void {
    const focused = document.activeElement;
    if (!focused || focused === scope || focused === document.body) return;
    if (!scope.contains(focused)) return;
    if (focused instanceof HTMLElement) focused.blur();
  },
};
