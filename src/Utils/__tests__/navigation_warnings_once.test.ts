import { silenceNavigationParamsWarning } from '../navigation_warnings';

test('the filter is put in place once, however often the app starts it', () => {
  const original = console.warn;
  try {
    silenceNavigationParamsWarning();
    const filtered = console.warn;
    expect(filtered).not.toBe(original);
    silenceNavigationParamsWarning();
    expect(console.warn).toBe(filtered);
  } finally {
    console.warn = original;
  }
});
