/**
 * Closes the on-screen keyboard by taking the focus from the text field that has it. A button
 * keeps its focus, so a keyboard user stays where they were and a dialog gives it back.
 */
export function closeKeyboard(): void {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  if (!(focused instanceof HTMLElement)) return;
  const typing =
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    focused.isContentEditable;
  if (typing) focused.blur();
}
