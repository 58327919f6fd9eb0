/** The start of the warning React Navigation prints for a param that JSON cannot hold. */
export const PARAMS_WARNING = 'Non-serializable values were found in the navigation state';

let installed = false;

/**
 * Drops React Navigation's non-serialisable-params warning, and only that one.
 *
 * In development builds the navigation container checks, after every state
 * change, whether the whole navigation state could be written as JSON, and
 * prints this warning with `console.warn` when a param could not (a function,
 * a promise). Offer lists are handed their request already started, a promise
 * and its `retry` function, on purpose. The warning guards against saving the
 * state and restoring it later, which would lose such params; the app never
 * saves nor restores its navigation state, so it says nothing here. LogBox's
 * filter would hide it on phones only; dropping it where it is printed keeps
 * the browser's console, the phone's and Jest's output quiet alike.
 */
export function silenceNavigationParamsWarning(): void {
  if (installed) return;
  installed = true;
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(PARAMS_WARNING)) return;
    warn.apply(console, args);
  };
}
