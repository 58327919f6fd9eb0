import { useEffect, useState } from 'react';

/** What the user reads when the device refuses to keep something because it is full. */
export const STORAGE_FULL = "Impossible d'enregistrer sur cet appareil : l'espace est plein.";
/** …because the browser does not allow it here (a private window, a blocked site). */
export const STORAGE_FORBIDDEN = "Impossible d'enregistrer sur cet appareil : le navigateur ne le permet pas ici (fenêtre privée ?).";
/** …for any other reason the storage gave. */
export const STORAGE_FAILED = "Impossible d'enregistrer sur cet appareil : le stockage a refusé l'écriture.";

/** A save the device refused; its message is the French text to show. */
export class SaveFailure extends Error {
  constructor(
    message: string,
    /** The store's key (or the photo space) that could not be saved. */
    readonly key: string,
  ) {
    super(message);
    this.name = 'SaveFailure';
  }
}

/** The French text for what a storage threw. */
export function saveFailureText(error: unknown): string {
  if (error instanceof SaveFailure) return error.message;
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : '';
  const message = error instanceof Error ? error.message : String(error);
  if (/quota|NS_ERROR_DOM_QUOTA_REACHED/i.test(name) || /quota|full|no space|disk is full|ENOSPC/i.test(message)) return STORAGE_FULL;
  if (name === 'SecurityError' || name === 'NotAllowedError') return STORAGE_FORBIDDEN;
  return STORAGE_FAILED;
}

/** A storage error as a `SaveFailure` of `key`. */
export const saveFailureOf = (error: unknown, key: string): SaveFailure =>
  error instanceof SaveFailure ? error : new SaveFailure(saveFailureText(error), key);

type Listener = (failure: SaveFailure) => void;
const listeners = new Set<Listener>();

/** Tells every screen that listens that a save was refused. */
export function reportSaveFailure(failure: SaveFailure): void {
  for (const listener of [...listeners]) listener(failure);
}

/** Calls `listener` for each refused save; returns the way to stop. */
export function onSaveFailure(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The message of the last refused save of one of `keys` (a key, or the start
 * of one) since the screen opened, until `dismiss`.
 */
export function useSaveFailure(keys: readonly string[]): { message: string | null; dismiss: () => void } {
  const [message, setMessage] = useState<string | null>(null);
  const wanted = keys.join('\n');
  useEffect(
    () =>
      onSaveFailure((failure) => {
        if (wanted.split('\n').some((key) => failure.key.startsWith(key))) setMessage(failure.message);
      }),
    [wanted],
  );
  return { message, dismiss: () => setMessage(null) };
}
