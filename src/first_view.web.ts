/**
 * The page draws the app's first view itself (the palette's orange and the
 * logo, in public/index.html) while the script is still on its way, so a slow
 * link never shows a blank page. Once the app's own first screen is up, it
 * takes that view away.
 */
export function dismissFirstView(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-view')?.remove();
}
