/*
 * Checks the filter laid over console.warn: it drops a warning that begins with PARAMS_WARNING and
 * passes the rest to the function it found there. The recorder must therefore be in place before
 * the filter starts, and the real console is restored at the end.
 */
import { PARAMS_WARNING, silenceNavigationParamsWarning } from '../navigation_warnings';

test('only React Navigation\'s params warning is dropped; every other warning still reaches the console', () => {
  const printed = jest.fn();
  const original = console.warn;
  console.warn = printed;
  try {
    silenceNavigationParamsWarning();
    silenceNavigationParamsWarning();
    console.warn(`${PARAMS_WARNING}. Check:\n\nItemPage > params.request ([object Promise])`);
    console.warn('"shadow*" style props are deprecated. Use "boxShadow".');
    console.warn('A warning that mentions', PARAMS_WARNING);
    expect(printed.mock.calls).toEqual([
      ['"shadow*" style props are deprecated. Use "boxShadow".'],
      ['A warning that mentions', PARAMS_WARNING],
    ]);
  } finally {
    console.warn = original;
  }
});
