/** Closes the on-screen keyboard by taking the focus from the field that has it. */
export function closeKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
