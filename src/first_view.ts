/**
 * On a phone the system's splash screen stands before the first screen, and
 * hides itself. (The web build has its own version of this module.)
 */
export function dismissFirstView(): void {}
