import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import busboy from 'busboy';

import { ClientAbortError, HttpError } from './http_common';
import { formatBytes } from './photos';

export type FormLimits = {
  /** Files in one body. */
  files: number;
  /** Bytes of one file. */
  fileBytes: number;
  /** Text fields in one body. */
  fields: number;
  /** Bytes of one text field. */
  fieldBytes: number;
};

/**
 * Receives one file part as it arrives and stores it somewhere; rejects (with an HttpError) to refuse the body.
 * `stop` fires once the body is refused or its client has gone: work still waiting for it can be dropped.
 */
export type FileSink<T> = (stream: Readable, field: string, stop: AbortSignal) => Promise<T>;

export type Form<T> = { fields: Map<string, string>; files: T[] };

const NOT_MULTIPART = 'Le corps de la requête doit être au format multipart/form-data.';
const MALFORMED = 'Formulaire mal formé ou incomplet.';

/** Bytes of a field's name (its UTF-8 text), for text fields and files alike. */
export const MAX_FIELD_NAME_BYTES = 100;

/** Room for part headers, boundaries and the text fields on top of the files' own bytes. */
const OVERHEAD_BYTES = 256 * 1024;

/** The most a body within these limits can weigh. */
export const maxBodyBytes = (limits: FormLimits): number =>
  limits.files * limits.fileBytes + limits.fields * limits.fieldBytes + OVERHEAD_BYTES;

function refusalOfParser(error: unknown): HttpError {
  const message = error instanceof Error ? error.message : '';
  if (/^Unsupported content type|^Malformed content type/.test(message)) return new HttpError(415, NOT_MULTIPART);
  return new HttpError(400, MALFORMED);
}

/**
 * Reads a multipart/form-data body while it arrives: text fields by name, each
 * file handed to `sink` in order. The first refusal (a limit passed, a file the
 * sink refuses, a malformed or cut body) stops reading at once — the rest of the
 * body is never read — and every file already stored is given to `discard`
 * before the promise rejects.
 */
export function readMultipart<T>(
  raw: IncomingMessage,
  limits: FormLimits,
  sink: FileSink<T>,
  discard: (stored: T[]) => void,
): Promise<Form<T>> {
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBodyBytes(limits)) {
    return Promise.reject(new HttpError(413, 'Requête trop volumineuse.'));
  }
  let parser: busboy.Busboy;
  try {
    // busboy marks a value, a file or the count of parts as past its limit once it *reaches* it: each limit
    // is given one more, so that a value of exactly the limit passes. (Its field-name limit applies to
    // URL-encoded bodies only: names are checked below.)
    parser = busboy({
      headers: raw.headers,
      limits: {
        files: limits.files,
        fileSize: limits.fileBytes + 1,
        fields: limits.fields,
        fieldSize: limits.fieldBytes + 1,
        parts: limits.files + limits.fields + 1,
      },
    });
  } catch (error) {
    return Promise.reject(refusalOfParser(error));
  }

  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    const pending: Promise<T>[] = [];
    const stop = new AbortController();
    let received = 0;
    let settled = false;

    // The parser lets go of the body; what still arrives is dropped until the reply is out and the connection ends.
    const stopReading = () => {
      raw.off('data', count);
      raw.unpipe(parser);
      raw.resume();
      parser.destroy();
    };

    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      stop.abort();
      // Not at once: the parser may be in the middle of the event that brought the refusal.
      process.nextTick(stopReading);
      // Wait for the files under way to stop (they remove their own partial file), then drop the stored ones.
      void Promise.allSettled(pending).then((outcomes) => {
        discard(outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : [])));
        reject(error);
      });
    };

    function count(chunk: Buffer) {
      received += chunk.length;
      if (received > maxBodyBytes(limits)) fail(new HttpError(413, 'Requête trop volumineuse.'));
    }

    raw.on('data', count);
    raw.on('aborted', () => fail(new ClientAbortError()));
    raw.on('error', () => fail(new ClientAbortError()));
    raw.on('close', () => {
      if (!raw.complete) fail(new ClientAbortError());
    });

    const nameTooLong = (name: string | undefined) => Buffer.byteLength(name ?? '') > MAX_FIELD_NAME_BYTES;

    parser.on('field', (name, value, info) => {
      if (settled) return;
      if (nameTooLong(name)) return fail(new HttpError(400, 'Nom de champ trop long.'));
      if (info.valueTruncated) return fail(new HttpError(413, `Champ trop long : ${name}.`));
      if (fields.has(name)) return fail(new HttpError(400, `Champ en double : ${name}.`));
      fields.set(name, value);
    });

    parser.on('file', (name, stream) => {
      if (settled || nameTooLong(name)) {
        stream.resume();
        if (!settled) fail(new HttpError(400, 'Nom de champ trop long.'));
        return;
      }
      stream.once('limit', () => fail(new HttpError(413, `Photo trop volumineuse : ${formatBytes(limits.fileBytes)} au plus.`)));
      const stored = sink(stream, name, stop.signal);
      pending.push(stored);
      stored.catch((error: unknown) => {
        stream.resume();
        // A refusal of the file, or a fault of the server (a full disk) that goes on as a 500.
        fail(error instanceof Error ? error : new Error(String(error)));
      });
    });

    parser.on('filesLimit', () => fail(new HttpError(413, `Trop de photos : ${limits.files} au plus.`)));
    parser.on('fieldsLimit', () => fail(new HttpError(413, 'Trop de champs dans le formulaire.')));
    parser.on('partsLimit', () => fail(new HttpError(413, 'Trop de parties dans le formulaire.')));
    parser.on('error', (error) => fail(refusalOfParser(error)));
    parser.on('close', () => {
      if (settled) return;
      void Promise.allSettled(pending).then((outcomes) => {
        if (settled) return;
        const files = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
        if (files.length < outcomes.length) return; // a refusal is on its way through fail()
        settled = true;
        resolve({ fields, files });
      });
    });

    raw.pipe(parser);
  });
}
