/** What the roads need to know of an offer, read straight from the catalogue server. */
export type ServerOffer = {
  id: string;
  titre: string;
  prix: string;
  isbn: string;
  type: string;
  matiere: string;
  nomVendeur: string;
  idVendeur: string;
  photos: string[];
  /**
   * Passed on exactly as the server sent it, without the text check, so a missing or null value
   * does not throw here; a caller has to narrow it before use.
   */
  articleVendu: unknown;
  telVendeur: string;
};

export type ServerWish = { titre: string; isbn: string; date: string };

/**
 * Takes a string or a number, so an id sent as 12 reads "12". An empty string passes, while null,
 * a boolean or a missing key throws with the whole record in the message.
 */
const text = (record: Record<string, unknown>, key: string): string => {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new Error(`catalogue record has no text "${key}": ${JSON.stringify(record)}`);
};

/**
 * An empty array is a valid answer and gives no records. A null body or one without `data` ends in
 * the array check below, so the error names the URL instead of a property read on null.
 */
async function readData(url: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`GET ${url} answered ${response.status}`);
  const body: unknown = await response.json();
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new Error(`GET ${url} has no "data" array`);
  return data.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new Error(`GET ${url}: an item is not an object`);
    return item as Record<string, unknown>;
  });
}

/**
 * A `photos` text of "a.jpg, b.jpg," gives two names, and an empty one gives an empty list,
 * because blank parts are dropped after trimming.
 */
const offerOf = (record: Record<string, unknown>): ServerOffer => ({
  id: text(record, 'id'),
  titre: text(record, 'titre'),
  prix: text(record, 'prix'),
  isbn: text(record, 'isbn'),
  type: text(record, 'type'),
  matiere: text(record, 'matiere'),
  nomVendeur: text(record, 'nom_vendeur'),
  idVendeur: text(record, 'id_vendeur'),
  photos: text(record, 'photos')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
  articleVendu: record.article_vendu,
  telVendeur: text(record, 'tel_vendeur'),
});

/** Reads from the catalogue server, as the app's requests do. */
export function catalogue(baseUrl: string) {
  // `baseUrl` is joined straight to "/api", so it is expected without a trailing slash. No result
  // is kept between calls: each one reads the server anew.
  return {
    latest: async (count: number) => (await readData(`${baseUrl}/api/offres/1/${count}`)).map(offerOf),
    search: async (query: string) =>
      (await readData(`${baseUrl}/api/recherche/offres/${encodeURIComponent(query)}`)).map(offerOf),
    ofSubject: async (subject: string) =>
      (await readData(`${baseUrl}/api/matiere/offres/${encodeURIComponent(subject)}`)).map(offerOf),
    ofSeller: async (id: string) => (await readData(`${baseUrl}/api/offres/${encodeURIComponent(id)}`)).map(offerOf),
    wishes: async (id: string): Promise<ServerWish[]> =>
      (await readData(`${baseUrl}/api/souhaits/${encodeURIComponent(id)}`)).map((record) => ({
        titre: text(record, 'titre'),
        isbn: text(record, 'isbn'),
        date: text(record, 'date'),
      })),
  };
}
