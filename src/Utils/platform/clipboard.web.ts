/**
 * Puts a text on the clipboard; resolves whether it went there. The browser's
 * own Clipboard API where the page may use it, else the older copy of a
 * selected text, as the clipboard library does on the web: the library itself,
 * with its images and paste button, would weigh on every start for two copy
 * buttons. Call it from the tap itself: browsers copy only while handling the
 * user's gesture.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no Clipboard API');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Out of sight and out of the layout, without scrolling the page to it.
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
