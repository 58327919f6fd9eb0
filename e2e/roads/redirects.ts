import { catalogue } from '../catalogue';
import type { Road } from '../runner';
import { expect, offerCard, resultHeading, search, seesExactly, signIn } from '../steps';

/**
 * Reads follow a server's redirects. A page cannot see where a redirect goes
 * (the browser answers a script's manual redirect with an opaque reply), so
 * there the read is sent once more for the browser to follow itself.
 */
export const redirectRoads: Road[] = [
  {
    name: 'a search the catalogue server redirects still shows its results',
    async run(road) {
      const { page, context, servers, shot } = road;
      const [offer] = await catalogue(servers.catalogueUrl).latest(1);
      expect(offer !== undefined, 'the catalogue holds an offer');
      const target = `${servers.catalogueUrl}/api/recherche/offres/${encodeURIComponent(offer.titre)}`;
      let redirected = 0;
      await context.route(`${servers.catalogueUrl}/api/recherche/offres/ailleurs`, (route) => {
        redirected += 1;
        return route.fulfill({ status: 302, headers: { location: target, 'access-control-allow-origin': '*' } });
      });
      await signIn(road);
      await search(page, 'ailleurs');
      await seesExactly(page, resultHeading('ailleurs'));
      await offerCard(page, offer.titre).first().waitFor();
      await shot('results after a redirect');
      // Once by hand (the page only learns it was a redirect), once followed by the browser.
      expect(redirected === 2, `the redirecting address was asked ${redirected} times`);
    },
    // The first request, whose redirect the page may not follow, ends for Chromium as one called off.
    expectedProblems: [/^failed GET \S+\/api\/recherche\/offres\/ailleurs: net::ERR_ABORTED$/],
  },
];
