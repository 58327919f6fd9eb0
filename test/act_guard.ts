import { cleanupAsync, configure } from '@testing-library/react-native';

// The development machine is often busy (CI runs there too): a wait on the
// screen or on a request may take seconds there, where a quiet machine takes a
// few milliseconds. A wait ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: 10_000 });

/*
 * Runs after the test framework is installed, before each test file.
 *
 * Every rendered tree is unmounted the moment a test ends. The testing
 * library's own clean-up (turned off in jest.setup.ts) first waits for a turn
 * of the event loop, in which a timer that a component left running (a list's
 * cell batching, a snackbar's or a carousel's timer) fires outside act and
 * updates a screen nobody checks any more. Unmounting stops those timers; the
 * unmount itself starts inside act, at once.
 *
 * An update outside act is an update the test did not wait for: a test during
 * which React reports one fails, so that the suite stays clean.
 */
const actWarnings: string[] = [];
const error = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = String(args[0]);
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0] ?? text);
  error(...args);
};

afterEach(async () => {
  await cleanupAsync();
  const seen = actWarnings.splice(0);
  if (seen.length > 0) {
    throw new Error(
      `React updated a component outside act during this test; wait for what causes it (findBy…, waitFor) instead:\n${seen.join('\n')}`,
    );
  }
});
