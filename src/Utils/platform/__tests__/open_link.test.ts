/*
 * Checks where openOutsideLink sends an address: to Linking on a phone, to window.open on the web.
 * The platform, the window and the launcher are replaced, so nothing is really opened.
 */
import { Linking, Platform } from 'react-native';

import { openOutsideLink } from '../open_link';

describe('opening an outside address', () => {
  test("on a phone it goes to the platform's handler, and a launch that fails says nothing", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    openOutsideLink('https://wa.me/2250700000000');
    expect(openURL).toHaveBeenCalledWith('https://wa.me/2250700000000');
    // Gives the rejected launch a turn to settle while the test is still running.
    await new Promise((resolve) => setImmediate(resolve));
  });

  test("on the web it opens in a new tab, and the app's own page stays", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const open = jest.fn();
    const page = globalThis as { window?: unknown };
    const before = page.window;
    page.window = { open };
    const openURL = jest.spyOn(Linking, 'openURL');
    try {
      openOutsideLink('https://comptes.example.org/inscription');
      // With noopener the opened page gets no handle on the app's window.
      expect(open).toHaveBeenCalledWith('https://comptes.example.org/inscription', '_blank', 'noopener');
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      page.window = before;
    }
  });
});
