/**
 * The page draws the app's first view itself (public/index.html) while the
 * script is still on its way, so a slow link never shows a blank page. Once
 * the app's own first screen is up, it takes that view away: two frames
 * later, so that the screen's images, which show from the next render on,
 * are drawn first.
 */
export function dismissFirstView(): void {
  if (typeof document === 'undefined') return;
  const remove = () => document.getElementById('first-view')?.remove();
  if (typeof requestAnimationFrame !== 'function') {
    remove();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(remove));
}
