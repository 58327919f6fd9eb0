/** The filter as a fresh start of the app puts it in place. */
function freshSilencer(): () => void {
  let silence!: () => void;
  // The module remembers that its filter is in place, so each call loads it in a registry of its
  // own, where it has not been started yet.
  jest.isolateModules(() => {
    silence = (require('../navigation_warnings') as typeof import('../navigation_warnings')).silenceNavigationParamsWarning;
  });
  return silence;
}

const original = console.warn;
// Runs after a failed test too, so a filter never stays on the console for the next one.
afterEach(() => {
  console.warn = original;
});

test('a warning whose first argument is not a text still reaches the console', () => {
  const printed = jest.fn();
  console.warn = printed;
  freshSilencer()();
  // An Error has no text methods, so a filter that took its first argument for a text would throw
  // here.
  const error = new Error('Non-serializable values were found in the navigation state');
  console.warn(error);
  expect(printed).toHaveBeenCalledWith(error);
});

test('the filter is put in place once, however often the app starts it', () => {
  const silence = freshSilencer();
  silence();
  const filtered = console.warn;
  expect(filtered).not.toBe(original);
  silence();
  expect(console.warn).toBe(filtered);
});
