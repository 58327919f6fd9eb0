/*
 * Moves through the signed-in app with key presses and checks after each step which element holds
 * the focus, told by its aria-label, so each step relies on the focus the one before left.
 */
import type { Page } from 'playwright-core';

import type { Road } from '../runner';
import { byLabel, expect, seen, signIn } from '../steps';

/** The accessible name of the element that has the keyboard focus. */
const focusedName = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

export const keyboardRoads: Road[] = [
  {
    name: 'keyboard: Tab reaches the menu button first, Enter opens the drawer, Escape closes it and the search field',
    async run(road) {
      const { page, shot } = road;
      await signIn(road);
      // Signing in may leave the focus on a control, and the first Tab would then count from
      // there.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      await page.keyboard.press('Tab');
      expect((await focusedName(page)) === 'Ouvrir le menu', `the first Tab stop is ${await focusedName(page)}`);
      await page.keyboard.press('Enter');
      const home = seen(page.getByRole('menuitem', { name: 'Accueil', exact: true }));
      await home.waitFor();
      // The focus can arrive after the entry is visible, so this polls rather than reading once.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Accueil');
      await shot('drawer opened with the keyboard');

      await page.keyboard.press('Escape');
      await home.waitFor({ state: 'hidden' });
      // The next Tab counts from here: pressed before the focus is back, it would reach another
      // stop.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Ouvrir le menu');

      await page.keyboard.press('Tab');
      expect((await focusedName(page)) === 'Rechercher', `after the menu button comes ${await focusedName(page)}`);
      await page.keyboard.press('Enter');
      const field = byLabel(page, 'Rechercher un titre ou code ISBN');
      await field.waitFor();
      await field.focus();
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'hidden' });
    },
  },
];
