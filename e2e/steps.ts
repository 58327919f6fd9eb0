import type { Locator, Page } from 'playwright-core';

import type { RoadContext } from './runner';

/**
 * Screens below the top of the stack stay in the page, hidden; every lookup
 * keeps only what the user can see.
 */
export const seen = (locator: Locator): Locator => locator.filter({ visible: true });

export const byLabel = (page: Page, label: string): Locator => seen(page.getByLabel(label, { exact: true }));
export const byText = (page: Page, text: string): Locator => seen(page.getByText(text, { exact: true }));
export const button = (page: Page, name: string): Locator =>
  seen(page.getByRole('button', { name, exact: true }));

/** A card of an offer list: a button named by the offer's title, then its price (and "Pas de photo" when it has none). */
export const offerCard = (page: Page, titre: string): Locator =>
  seen(
    page.getByRole('button', {
      name: new RegExp(`^${titre.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, .*F cfa(, Pas de photo)?$`),
    }),
  );

/** Fails with `message` unless `check` holds. */
export function expect(check: boolean, message: string): asserts check {
  if (!check) throw new Error(message);
}

/** Waits until the text is on screen. */
export async function sees(page: Page, text: string): Promise<void> {
  await byText(page, text).first().waitFor();
}

/**
 * Waits until an element shows exactly this text, blanks included (text
 * lookups fold runs of blanks, so the raw text is compared afterwards).
 */
export async function seesExactly(page: Page, text: string): Promise<void> {
  const found = byText(page, text);
  await found.first().waitFor();
  const shown = await found.allTextContents();
  expect(shown.includes(text), `expected the text ${JSON.stringify(text)}, the screen shows ${JSON.stringify(shown)}`);
}

/** Opens the app at its start address, as a user starting it. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

export const LOGIN_HEADING = 'Se connecter';
export const HOME_HEADINGS = ['Dernière offres', 'Matières'] as const;

export async function seesLoginScreen(page: Page): Promise<void> {
  await seen(page.getByRole('heading', { name: LOGIN_HEADING, exact: true })).waitFor();
  await byLabel(page, 'Email').waitFor();
  await byLabel(page, 'Mot de passe').waitFor();
}

export async function seesHomeScreen(page: Page): Promise<void> {
  for (const heading of HOME_HEADINGS) await sees(page, heading);
}

/** Types the address and password into the login form and taps "Se connecter". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await byLabel(page, 'Email').fill(email);
  await byLabel(page, 'Mot de passe').fill(password);
  await button(page, LOGIN_HEADING).click();
}

/** From a fresh start: signs in with the demo account and waits for the home screen. */
export async function signIn({ page, servers }: RoadContext): Promise<void> {
  await openApp(page);
  await seesLoginScreen(page);
  await submitLogin(page, servers.demo.email, servers.demo.password);
  await seesHomeScreen(page);
}

/** Opens the drawer of the screen on top. */
export async function openDrawer(page: Page): Promise<void> {
  await byLabel(page, 'Ouvrir le menu').click();
}

/** Opens the drawer and taps one of its entries. */
export async function pickEntry(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await byLabel(page, entry).click();
}

/** Opens the search field of the top bar, types the text and presses Enter. */
export async function search(page: Page, text: string): Promise<void> {
  await byLabel(page, 'Rechercher').click();
  const field = byLabel(page, 'Rechercher un titre ou code ISBN');
  await field.fill(text);
  await field.press('Enter');
}

/** The heading of the search results for a query. */
export const resultHeading = (query: string): string => `Résultat pour "${query}" `;

/*
 * Screens below the top of the stack stay in the page, hidden, and a replaced
 * or cleared screen leaves it: what the page holds tells push from replace.
 */

/** How many elements show this text, on the top screen or on hidden screens below it. */
export const countInStack = (page: Page, text: string): Promise<number> =>
  page.getByText(text, { exact: true }).count();

/**
 * Makes a move that must take the screen on top off the stack (a replace, or
 * the sign-out's clear): `leaving` is a text of that screen, on screen before
 * the move; after it, no element of the page holds that text any more and the
 * new screen shows `arriving`.
 */
export async function expectLeftStack(
  page: Page,
  leaving: string,
  move: string,
  arriving: string,
  makeMove: () => Promise<void>,
): Promise<void> {
  await byText(page, leaving)
    .first()
    .waitFor()
    .catch(() => {
      throw new Error(`${move}: before the move, no screen shows "${leaving}"`);
    });
  await makeMove();
  await page
    .getByText(leaving, { exact: true })
    .first()
    .waitFor({ state: 'detached' })
    .catch(async () => {
      const count = await countInStack(page, leaving);
      throw new Error(`${move}: the screen showing "${leaving}" should have left the stack (still ${count} in the page)`);
    });
  await sees(page, arriving);
}

/** The screen that shows this text is still in the stack, hidden under the top screen. */
export async function expectHiddenBelow(page: Page, text: string, move: string): Promise<void> {
  const all = await countInStack(page, text);
  const shown = await byText(page, text).count();
  expect(all > shown, `${move}: a screen showing "${text}" should stay below the top screen`);
}

/**
 * How many screens the stack holds, read from the page: each screen is an
 * absolutely placed layer shown or hidden through its inline display, and the
 * layers are siblings. `onTop` is a text of the screen on top.
 */
export async function stackDepth(page: Page, onTop: string): Promise<number> {
  return byText(page, onTop)
    .first()
    .evaluate((element) => {
      // No named helpers in here: the page runs this function's source as it is.
      for (let node: Element = element; node.parentElement; node = node.parentElement) {
        const siblings = Array.from(node.parentElement.children);
        const layers = siblings.every(
          (sibling) =>
            sibling instanceof HTMLElement &&
            (sibling.style.display === 'flex' || sibling.style.display === 'none') &&
            getComputedStyle(sibling).position === 'absolute',
        );
        if (layers) return siblings.length;
      }
      return 0;
    });
}

export async function expectStackDepth(page: Page, onTop: string, depth: number, move: string): Promise<void> {
  const found = await stackDepth(page, onTop);
  expect(found === depth, `${move}: the stack should hold ${depth} screen(s), it holds ${found}`);
}
