import { catalogue } from '../catalogue';
import type { Road } from '../runner';
import { button, byLabel, expect, pickEntry, sees, signIn } from '../steps';

const WHATSAPP = 'Écrire au vendeur sur WhatsApp';

export const contactAndScanRoads: Road[] = [
  {
    name: 'offer detail → "WhatsApp" opens wa.me with the seller\'s digits and a message about the book',
    async run(road) {
      const { page, context, servers, shot } = road;
      // wa.me is never reached: the opened tab gets a local page instead.
      await context.route('https://wa.me/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa.me</title>' }),
      );
      await signIn(road);
      await pickEntry(page, 'Acheter des livres');
      await sees(page, 'Livres à vendre');
      const [offer] = await catalogue(servers.catalogueUrl).latest(100);
      expect(offer !== undefined && offer.telVendeur.startsWith('+'), 'the first offer has an international number');
      await byLabel(page, offer.titre).first().click();
      await button(page, 'Appeler le vendeur').waitFor();
      await sees(page, 'WhatsApp');
      await shot('detail with WhatsApp');

      const opened = context.waitForEvent('page');
      await button(page, WHATSAPP).click();
      const tab = await opened;
      await tab.waitForURL(/^https:\/\/wa\.me\//);
      const url = new URL(tab.url());
      const digits = offer.telVendeur.replace(/\D/g, '');
      expect(url.pathname === `/${digits}`, `WhatsApp was opened at ${url.pathname}, not /${digits}`);
      const message = `Bonjour, votre livre « ${offer.titre} » à ${offer.prix} F CFA est-il toujours disponible ? (vu sur Quillstream)`;
      expect(url.searchParams.get('text') === message, `the message was ${JSON.stringify(url.searchParams.get('text'))}`);
      await tab.close();
      // The app stays where it was, in its own tab.
      await button(page, WHATSAPP).waitFor();
    },
  },
];
