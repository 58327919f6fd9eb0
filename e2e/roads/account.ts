/*
 * Drives the app in a real browser through sign-in, reload, sign-out and the way to the
 * registration page, checking what the screen shows at each stage. Expected values come from the
 * local servers where possible: the demo account gives the credentials, and a direct read of the
 * catalogue gives the offer titles. A road that needs a signed-in user signs in by itself, so none
 * relies on an earlier one. Listeners are attached before the action they watch, since a request
 * or tab that came sooner would be missed.
 */
import type { Page } from 'playwright-core';

import { catalogue } from '../catalogue';
import type { Road } from '../runner';
import {
  button,
  byLabel,
  byText,
  expect,
  expectLeftStack,
  expectStackDepth,
  openApp,
  pickEntry,
  seen,
  seesHomeScreen,
  seesLoginScreen,
  signIn,
  submitLogin,
} from '../steps';

const REFUSAL = 'Email ou mot de passe incorrect';

/**
 * Holds the app's scripts back until `release` is called, so that the page's own first view can be looked at;
 * `held()` tells how many script requests are waiting, so the road can prove it held what it means to hold.
 */
async function holdScripts(page: Page): Promise<{ release: () => void; held: () => number }> {
  // Drops the handlers of an earlier hold on the same page, so that a second call starts with one
  // handler and its own count. Other routes set on the page go too.
  await page.unrouteAll();
  let release: () => void = () => undefined;
  let waiting = 0;
  // A promise runs its executor at once, so `release` already holds the real resolver when it is
  // returned. Once called, it stays resolved: scripts requested later pass straight through, and
  // holding them again takes a new call.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    // Counted before the wait and never lowered, so `held()` gives the script requests seen since
    // the hold began, released ones included.
    waiting += 1;
    await held;
    await route.continue();
  });
  return { release, held: () => waiting };
}

/** The first view is in view before the script has run, on its background, with its image drawn. */
async function expectFirstView(page: Page, image: string, background: string): Promise<void> {
  // Runs inside the page, which is why the image name is passed as an argument and not captured.
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // shows that it was decoded.
  await page.waitForFunction((name) => {
    const drawn = document.querySelector<HTMLImageElement>('#first-view img');
    return drawn !== null && drawn.src.includes(name) && drawn.complete && drawn.naturalWidth > 0;
  }, image);
  expect(await page.locator('#first-view img').isVisible(), `the first view's ${image} is in view before the script has run`);
  // The computed style is in rgb() form whatever notation the page uses, so callers pass that
  // form: #f57c51 is compared as "rgb(245, 124, 81)".
  const column = await page.locator('#first-view > div').evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(column === background, `the first view's column is ${column}, not ${background}`);
  // `count()` answers at once without waiting, so this looks at the page while the scripts are
  // still held. It relies on the first view having no heading of its own.
  expect((await page.getByRole('heading').count()) === 0, 'no screen of the app is drawn yet');
}
const HOME_SUBJECTS = ['Français', 'Anglais', 'Espagnol'];

export const accountRoads: Road[] = [
  {
    name: 'first start shows the login screen; a wrong password is refused; the demo account signs in',
    async run({ page, servers, shot }) {
      const fontFiles: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fontFiles.push(new URL(request.url()).pathname);
      });
      await openApp(page);
      await seesLoginScreen(page);
      // The page preloads its three faces (two Poppins weights, the icons): the login screen is drawn in
      // them, and the script fetches no font of its own.
      const loaded = await page.evaluate(() => {
        const faces: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') faces.push(face.family.replace(/"/g, ''));
        });
        return faces;
      });
      for (const family of ['Poppins-Regular', 'Poppins-Bold', 'Ionicons']) {
        expect(loaded.includes(family), `the face ${family} is not loaded on the login screen (loaded: ${loaded.join(', ')})`);
      }
      const expectedFiles = ['/fonts/Ionicons.woff2', '/fonts/Poppins-Bold.woff2', '/fonts/Poppins-Regular.woff2'];
      // Both lists are compared in sorted order, as the fetch order may vary. A font fetched twice
      // makes a fourth entry and fails the check, as does one from another path.
      expect(
        JSON.stringify([...fontFiles].sort()) === JSON.stringify(expectedFiles),
        `fonts fetched: ${JSON.stringify(fontFiles)}`,
      );
      await shot('login screen');

      const typedPassword = 'pas-le-bon-mot';
      await submitLogin(page, servers.demo.email, typedPassword);
      const dialog = seen(page.getByRole('alert'));
      await dialog.waitFor();
      expect((await dialog.textContent()) === REFUSAL, `refusal dialog shows ${await dialog.textContent()}`);
      await shot('refusal dialog');
      // A tap outside the dialog closes it.
      await page.mouse.click(8, 8);
      await dialog.waitFor({ state: 'hidden' });
      expect((await byLabel(page, 'Email').inputValue()) === servers.demo.email, 'the typed e-mail is kept');
      expect((await byLabel(page, 'Mot de passe').inputValue()) === typedPassword, 'the typed password is kept');

      await expectLeftStack(page, 'Connectez-vous avec vos accès Orvel', 'accepted sign-in (replace)', 'Dernière offres', () =>
        submitLogin(page, servers.demo.email, servers.demo.password),
      );
      await seesHomeScreen(page);
      // Four are read to test a strip of three: the first three must appear and the fourth must
      // not, so its title has to differ from theirs.
      const [first, second, third, fourth] = await catalogue(servers.catalogueUrl).latest(4);
      expect(
        first !== undefined && second !== undefined && third !== undefined && fourth !== undefined,
        'the catalogue holds at least four offers',
      );
      for (const offer of [first, second, third]) await byLabel(page, offer.titre).first().waitFor();
      // An absence check does not wait, so it comes after the three expected titles have appeared;
      // on a strip not yet drawn it would pass without proving anything.
      expect((await byLabel(page, fourth.titre).count()) === 0, 'the home strip shows only the three latest offers');
      for (const subject of HOME_SUBJECTS) await byText(page, subject).first().waitFor();
      expect((await byText(page, 'Allemand').count()) === 0, 'the home strip shows only three subjects');
      await shot('home screen');
    },
  },
  {
    name: 'while the script is on its way the page shows its first view (the logo, or the banner when signed in); the screen takes its place',
    // The scripts must really be held on the signed-in reload too, not served by the worker from its cache.
    serviceWorkers: 'block',
    // Playwright says so in the console each time the app asks to register its worker.
    expectedProblems: [/^console: Service Worker registration blocked by Playwright$/],
    async run(road) {
      const { page, servers, shot } = road;
      const images: string[] = [];
      page.on('request', (request) => {
        if (/\/(logo_transparent|tidewrack-banner)\./.test(request.url())) images.push(new URL(request.url()).pathname);
      });
      const fetched = (name: string) => images.filter((image) => image.includes(name)).length;

      // The hold has to be in place before the navigation, or the entry script could slip through.
      // The navigation then waits for "commit" only, because the load event would not come while a
      // script is held.
      let scripts = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expectFirstView(page, 'logo_transparent', 'rgb(245, 124, 81)');
      // Guards against an empty proof: if the route pattern matched no script, the first view
      // could be seen without anything being held.
      expect(scripts.held() > 0, 'the entry script is held back');
      await shot('first view before the script');
      scripts.release();
      await seesLoginScreen(page);
      // Waits for the element to leave the document, not merely to be hidden under the login
      // screen.
      await page.locator('#first-view').waitFor({ state: 'detached' });
      // The login screen shows the same logo file: fetched once.
      expect(fetched('logo_transparent') === 1, `the logo was fetched ${fetched('logo_transparent')} times`);

      await submitLogin(page, servers.demo.email, servers.demo.password);
      await seesHomeScreen(page);
      // Lets the home screen's own requests finish before the list is emptied, so none of them is
      // counted against the reload. The array is emptied in place because the listener and
      // `fetched` share it.
      await page.waitForLoadState('networkidle');
      images.length = 0;
      scripts = await holdScripts(page);
      await page.reload({ waitUntil: 'commit' });
      await expectFirstView(page, 'tidewrack-banner', 'rgb(255, 255, 255)');
      expect(scripts.held() > 0, 'the entry script of the signed-in reload is held back');
      await shot('first view of a signed-in start');
      scripts.release();
      await seesHomeScreen(page);
      await page.locator('#first-view').waitFor({ state: 'detached' });
      expect(fetched('logo_transparent') === 0, `a signed-in start fetched the logo: ${images.join(', ')}`);
    },
  },
  {
    name: 'a reload while signed in opens the home screen without asking the account server',
    async run(road) {
      const { page, servers, shot } = road;
      await signIn(road);
      // A function, so that the count is taken afresh from the servers' growing request list on
      // each call.
      const accountRequests = () => servers.requests.filter((request) => request.server === 'account').length;
      const before = accountRequests();
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(servers.accountUrl)) asked.push(request.url());
      });
      // Let the home strip's photos arrive first: a reload would cut them off mid-way.
      await page.waitForLoadState('networkidle');
      await page.reload();
      await seesHomeScreen(page);
      await shot('home after reload');
      // Checks both ends: `asked` holds what this page sent, and the server's count shows what
      // arrived, whoever sent it.
      expect(asked.length === 0 && accountRequests() === before, 'the reload sent a request to the account server');
      expect((await seen(page.getByRole('heading', { name: 'Se connecter', exact: true })).count()) === 0, 'no login screen');
    },
  },
  {
    name: '"Déconnection" returns to the login screen, which a reload keeps',
    async run(road) {
      const { page, shot } = road;
      await signIn(road);
      await expectLeftStack(page, 'Dernière offres', 'sign-out (clear and push)', 'Connectez-vous avec vos accès Orvel', () =>
        pickEntry(page, 'Déconnection'),
      );
      await seesLoginScreen(page);
      await expectStackDepth(page, 'Connectez-vous avec vos accès Orvel', 1, 'sign-out (clear and push)');
      expect((await byLabel(page, 'Email').inputValue()) === '', 'the e-mail field starts empty');
      await shot('login after sign-out');
      await page.waitForLoadState('networkidle');
      await page.reload();
      await seesLoginScreen(page);
      await button(page, 'Se connecter').waitFor();
      await shot('login after reload');
    },
  },
  {
    name: '"Inscrivez-vous ici" opens the registration page in a new tab; the login screen keeps the typed e-mail',
    async run({ page, context, servers, shot }) {
      await openApp(page);
      await seesLoginScreen(page);
      const typed = 'nouvel.eleve@example.org';
      await byLabel(page, 'Email').fill(typed);
      const link = seen(page.getByRole('link', { name: 'Inscrivez-vous ici', exact: true }));
      expect((await link.textContent()) === 'Inscrivez-vous ici', `the link reads ${await link.textContent()}`);
      // Both waits start before the click and are awaited after it; awaiting them here would block
      // the click they depend on. They listen on the context, since the response belongs to the
      // new tab and not to `page`.
      const opened = context.waitForEvent('page');
      const arrived = context.waitForEvent('response', (response) => response.url() === servers.registrationPageUrl);
      await link.click();
      const tab = await opened;
      const response = await arrived;
      expect(response.status() === 200, `the registration page answered ${response.status()}`);
      await tab.waitForURL(servers.registrationPageUrl);
      // The app's own tab stays on the login screen, as it was.
      expect(new URL(page.url()).pathname === '/connexion', `the app's tab left the login screen for ${page.url()}`);
      await seesLoginScreen(page);
      expect((await byLabel(page, 'Email').inputValue()) === typed, 'the typed e-mail is kept');
      await tab.close();
      expect((await byLabel(page, 'Email').inputValue()) === typed, 'the typed e-mail is kept after the tab is closed');
      await shot('login after opening the registration page');
    },
  },
];
