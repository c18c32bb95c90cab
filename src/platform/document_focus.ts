/**
 * The page's keyboard focus, for views that follow which field has it.
 */

/**
 * Calls `onChange` with the focused element now and at every move of the
 * focus (null when nothing has it); answers the end of the watch.
 */
export function watchDocumentFocus(onChange: (focused: Element | null) => void): () => void {
  const tell = () => onChange(document.activeElement);
  // while focusout runs the focus has not moved on yet
  const out = () => setTimeout(tell, 0);
  document.addEventListener('focusin', tell);
  document.addEventListener('focusout', out);
  tell();
  return () => {
    document.removeEventListener('focusin', tell);
    document.removeEventListener('focusout', out);
  };
}
