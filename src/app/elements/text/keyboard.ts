/** Where a phone shows its keyboard: the controls that take typed text. */
function takesText(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Closes a phone's keyboard by moving the focus away from the text field that holds it.
 * Any other control keeps the focus: a radio button moved with the arrow keys, or a cover
 * pressed with Enter, is still where a keyboard user left it.
 */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && takesText(focused)) focused.blur();
}
