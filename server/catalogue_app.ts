import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PHOTO_PATH } from '../src/models/wire';
import type { Storage } from './db';
import { ClientAbortError, createBaseApp, HttpError, requiredText, type BaseAppOptions } from './http_common';
import { readMultipart } from './multipart_form';
import {
  commitOffer,
  latestOffers,
  offersOfSeller,
  offersOfSubject,
  photoNamed,
  searchOffers,
  type OfferInput,
} from './offers';
import { DecodeQueue, PhotoCache, PixelBudget, type StagedPhoto } from './photos';
import { askedSize, PhotoSizes } from './photo_sizes';
import { limitPublishes, type PublishLimit } from './publish_limit';
import { answerRepeat, publishKeyOf, PublishKeys } from './publish_keys';
import { BOOK_TYPES, subjectNamed, type BookType } from './subjects';
import { insertWish, wishesOf } from './wishes';

export const MAX_PHOTOS = 20;
export const MAX_COUNT = 100;
const PHOTO_FIELDS = new Set(['photos[]', 'photos']);
/**
 * In seconds, as max-age expects: 31,536,000.
 */
const ONE_YEAR = 365 * 24 * 3600;

export type CatalogueOptions = BaseAppOptions & {
  maxPhotoBytes: number;
  /** Pixels that the photos of one publish may hold in all (default DEFAULT_PIXEL_BUDGET). */
  pixelBudget?: number;
  /** Where photo decodes wait for their turn (default: a queue of this app's own). */
  decodes?: DecodeQueue;
  /** Publishes (offers and wishes) one client address may send (default 60 a minute). */
  publishLimit?: PublishLimit;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for a multipart/form-data body, which the route reads itself. */
    isMultipartForm: boolean;
  }
}

type Form = { fields: Map<string, string>; photos: StagedPhoto[] };

/** A whole number of 1 to 9 digits; blanks between digit groups ("2 500") are allowed. */
function wholeNumber(text: string): number | undefined {
  // Blanks are dropped wherever they stand, no-break ones included, so "4 500" gives 4500. "12.5"
  // and "-3" give undefined, as the dot and the sign are not digits.
  const digits = text.replace(/[\s\u00a0\u202f]/g, '');
  return /^\d{1,9}$/.test(digits) ? Number(digits) : undefined;
}

/** Fires when the request's connection closes before its reply is out: its client is gone. */
function clientGone(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const socket = request.raw.socket;
  // A socket that is already destroyed will not emit another close event, so the signal has to be
  // fired here.
  if (!socket || socket.destroyed) {
    controller.abort();
    return controller.signal;
  }
  const left = () => controller.abort();
  socket.once('close', left);
  // A kept-alive socket outlives the reply. Without this, each request on it would leave a
  // listener behind.
  reply.raw.once('close', () => socket.off('close', left));
  return controller.signal;
}

type Decoding = { queue: DecodeQueue; pixelBudget?: number };

/**
 * Reads a multipart body: text fields by name, photo files into staging. Any
 * refusal throws after the staged files are removed; so does the client's
 * departure (`gone`), which also drops the decodes still waiting.
 */
async function readForm(
  request: FastifyRequest,
  store: Storage,
  options: CatalogueOptions,
  photos: Decoding | undefined,
  gone: AbortSignal,
): Promise<Form> {
  if (!request.isMultipartForm) throw new HttpError(415, 'Le corps de la requête doit être au format multipart/form-data.');
  // One budget for the whole form: its photos draw on the same count of pixels, so many middling
  // photos can exhaust it as one huge photo can.
  const budget = new PixelBudget(photos?.pixelBudget);
  const { fields, files } = await readMultipart(
    request.raw,
    { files: MAX_PHOTOS, fileBytes: options.maxPhotoBytes, fields: 30, fieldBytes: 4096 },
    async (stream, field, stop) => {
      // A route that passes no decoding settings takes no files at all, whatever the field is
      // called.
      if (!photos || !PHOTO_FIELDS.has(field)) throw new HttpError(400, `Fichier inattendu dans le champ « ${field} ».`);
      // Staging gives up on either signal: `stop` comes from the multipart reader, `gone` from the
      // client's connection.
      return store.photos.stage(stream, options.maxPhotoBytes, {
        queue: photos.queue,
        budget,
        signal: AbortSignal.any([stop, gone]),
      });
    },
    (staged) => store.photos.discard(staged),
  );
  // Nobody is left to tell: nothing is stored, so that a client that tries again makes no twin.
  if (gone.aborted) {
    store.photos.discard(files);
    throw new ClientAbortError();
  }
  return { fields, photos: files };
}

/**
 * Turns the text fields into an offer, or throws at the first one that fails, so the order of the
 * checks decides which message the client sees. Price, type and subject must also make sense, not
 * just be present.
 */
function offerFrom(fields: ReadonlyMap<string, string>): OfferInput {
  const titre = requiredText(fields, 'titre', 200);
  const prixText = requiredText(fields, 'prix', 20);
  const prix = wholeNumber(prixText);
  if (prix === undefined) throw new HttpError(400, 'Le prix doit être un nombre entier de francs CFA.');
  const isbn = requiredText(fields, 'isbn', 32);
  const type = requiredText(fields, 'type', 20);
  if (!BOOK_TYPES.includes(type as BookType)) throw new HttpError(400, 'Type inconnu : « Manuel » ou « Roman ».');
  const matiere = subjectNamed(requiredText(fields, 'matiere', 60));
  if (!matiere) throw new HttpError(400, 'Matière inconnue.');
  return {
    titre,
    prix,
    isbn,
    type: type as BookType,
    matiere,
    nom_vendeur: requiredText(fields, 'nom_vendeur', 120),
    tel_vendeur: requiredText(fields, 'tel_vendeur', 40),
    id_vendeur: requiredText(fields, 'id_vendeur', 64),
  };
}

const jsonReply = (reply: FastifyReply, body: string): FastifyReply =>
  reply.code(200).header('Content-Type', 'application/json; charset=utf-8').send(body);

function parseCount(text: string): number {
  // NaN marks text that is not 1 to 4 digits and fails the integer test below. "0" and "101" are
  // integers, so they get the range message instead; "007" reads as 7.
  const count = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(count)) throw new HttpError(400, 'Le nombre d’offres doit être un nombre entier.');
  if (count < 1 || count > MAX_COUNT) throw new HttpError(400, `Le nombre d’offres doit être compris entre 1 et ${MAX_COUNT}.`);
  return count;
}

/** The catalogue server: offer and wish reads, publishing, and the photos. */
export function createCatalogueApp(store: Storage, options: CatalogueOptions): FastifyInstance {
  const app = createBaseApp(options);
  const decoding: Decoding = { queue: options.decodes ?? new DecodeQueue(), pixelBudget: options.pixelBudget };
  // Multipart bodies are read by the routes themselves, as they arrive (see readForm).
  app.decorateRequest('isMultipartForm', false);
  app.addContentTypeParser('multipart/form-data', (request, _payload, done) => {
    request.isMultipartForm = true;
    done(null);
  });

  limitPublishes(app, ['/api/offre', '/api/souhait'], options.publishLimit);

  // A publish sent again under its key (a browser's own resend, the app's after a lost reply) is stored once.
  const keys = new PublishKeys(store.db);

  // Photos never change under their name: the ones asked for lately are kept in memory.
  const photoCache = new PhotoCache();
  // Smaller copies for the views that show photos small, made on first ask.
  const sizes = new PhotoSizes(store.photos.dir);

  app.after(() => {
    app.get<{ Params: { page: string; count: string } }>('/api/offres/:page/:count', async (request) => {
      const page = /^\d{1,6}$/.test(request.params.page) ? Number(request.params.page) : 0;
      if (page < 1) throw new HttpError(400, 'La page doit être un nombre entier à partir de 1.');
      return { data: latestOffers(store, parseCount(request.params.count), page) };
    });

    app.get<{ Params: { userId: string } }>('/api/offres/:userId', async (request) => ({
      data: offersOfSeller(store, request.params.userId),
    }));

    app.get('/api/recherche/offres/', async () => ({ data: [] }));
    app.get<{ Params: { text: string } }>('/api/recherche/offres/:text', async (request) => ({
      data: searchOffers(store, request.params.text),
    }));

    app.get<{ Params: { subject: string } }>('/api/matiere/offres/:subject', async (request) => {
      const subject = subjectNamed(request.params.subject);
      if (!subject) throw new HttpError(404, 'Matière inconnue.');
      return { data: offersOfSubject(store, subject) };
    });

    app.get<{ Params: { userId: string } }>('/api/souhaits/:userId', async (request) => ({
      data: wishesOf(store, request.params.userId),
    }));

    app.post('/api/offre', async (request, reply) => {
      const key = publishKeyOf(request);
      return keys.inTurn('offre', key, async () => {
        const first = key === null ? undefined : keys.firstReply('offre', key);
        if (first) return answerRepeat(request, reply, first);
        const gone = clientGone(request, reply);
        const form = await readForm(request, store, options, decoding, gone);
        try {
          const offer = offerFrom(form.fields);
          const body = store.db.transaction(() => {
            const id = commitOffer(store, offer, form.photos);
            const text = JSON.stringify({ success: true, message: 'Offre enregistrée.', id, photos: form.photos.map((p) => p.name) });
            if (key !== null) keys.record('offre', key, { status: 200, body: text });
            return text;
          })();
          return jsonReply(reply, body);
        } finally {
          store.photos.discard(form.photos);
        }
      });
    });

    app.post('/api/souhait', async (request, reply) => {
      const key = publishKeyOf(request);
      return keys.inTurn('souhait', key, async () => {
        const first = key === null ? undefined : keys.firstReply('souhait', key);
        if (first) return answerRepeat(request, reply, first);
        const { fields } = await readForm(request, store, options, undefined, clientGone(request, reply));
        const wish = {
          titre: requiredText(fields, 'titre', 200),
          isbn: requiredText(fields, 'isbn', 32),
          user_id: requiredText(fields, 'user_id', 64),
          user_name: requiredText(fields, 'user_name', 120),
        };
        const body = store.db.transaction(() => {
          const text = JSON.stringify({ success: true, message: 'Souhait enregistré.', id: insertWish(store, wish) });
          if (key !== null) keys.record('souhait', key, { status: 200, body: text });
          return text;
        })();
        return jsonReply(reply, body);
      });
    });

    app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
      const { name } = request.params;
      const asked = askedSize(request.query);
      const stored = store.photos.pathOf(name);
      const row = stored ? photoNamed(store, name) : undefined;
      let file = stored;
      if (row && stored && asked !== undefined) {
        try {
          file = await sizes.fileFor(name, asked);
        } catch {
          // The stored photo is still there for a client that asks without a size.
          throw new HttpError(503, 'Cette taille de la photo est indisponible pour le moment.');
        }
      }
      let size: number;
      try {
        size = row && file ? fs.statSync(file).size : -1;
      } catch {
        size = -1;
      }
      if (!row || !file || size < 0) throw new HttpError(404, 'Photo introuvable.');
      // Each size is its own resource: its address holds the width (and height), its tag too.
      const sizeTag = asked === undefined ? '' : `-w${asked.width}${asked.height === undefined ? '' : `-h${asked.height}`}`;
      const etag = `"${row.empreinte.slice(0, 40)}${sizeTag}"`;
      reply
        .header('Content-Type', asked === undefined ? row.type_mime : 'image/jpeg')
        .header('ETag', etag)
        .header('Cache-Control', `public, max-age=${ONE_YEAR}, immutable`);
      const revalidated = request.headers['if-none-match'];
      if (typeof revalidated === 'string' && revalidated.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      reply.header('Content-Length', String(size));
      const key = `${name}${sizeTag}`;
      const bytes = await photoCache.read(key, file, size);
      return reply.send(bytes ?? fs.createReadStream(file));
    });
  });

  return app;
}
