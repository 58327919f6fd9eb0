import type { KeptPhoto } from '../models/kept_photo';
import { photoBytes } from '../models/kept_photo';
import { outboxItemsOf, type OutboxItem, type PublishKind } from '../models/outbox';
import type { PickedPhoto } from '../models/picked_photo';
import { newId, newPublishKey } from './ids';
import { dropPhotos, keepPhoto, loadPhoto } from './photo_store';
import { OUTBOX_KEY, store } from './store';

/*
 * The outbox: publishes kept on the device until they can be sent. The store
 * holds the items under OUTBOX_KEY, oldest first; each item's photos (already
 * re-encoded) are copied into the photo store's space of that item.
 */

/** The most items the outbox holds. */
export const OUTBOX_MAX_ITEMS = 20;
/** The most bytes of photos the outbox holds, all items together (50 MB). */
export const OUTBOX_MAX_PHOTO_BYTES = 50_000_000;

const OUTBOX_SPACES = 'outbox';

/** The photo store's space of an item. */
export const outboxSpace = (id: string): string => `${OUTBOX_SPACES}/${id}`;

/** The items now in the outbox, oldest first. */
export const outboxItems = (): OutboxItem[] => outboxItemsOf(store.read(OUTBOX_KEY));

function save(items: readonly OutboxItem[]): void {
  if (items.length === 0) store.remove(OUTBOX_KEY);
  else store.write(OUTBOX_KEY, items.map((item) => JSON.parse(JSON.stringify(item))));
}

/** What a form moves into the outbox. */
export type OutboxEntry = {
  kind: PublishKind;
  userId: string;
  userName: string;
  values: Readonly<Record<string, string>>;
  /** The photos as they are to be sent (re-encoded). */
  photos: readonly PickedPhoto[];
  mayBeStored: boolean;
  /** The publish key of the form's sends, if it sent it already (else the item gets its own). */
  publishKey?: string | null;
};

/**
 * Adds a publish to the outbox, its photos copied in. 'full' when the outbox
 * already holds `OUTBOX_MAX_ITEMS` items or the photos would pass
 * `OUTBOX_MAX_PHOTO_BYTES`; then nothing is added. Rejects when a photo can
 * no longer be read.
 */
export async function addToOutbox(entry: OutboxEntry, now: number = Date.now()): Promise<OutboxItem | 'full'> {
  if (outboxItems().length >= OUTBOX_MAX_ITEMS) return 'full';
  const id = newId(now);
  const space = outboxSpace(id);
  const photos: KeptPhoto[] = [];
  try {
    for (const photo of entry.photos) photos.push(await keepPhoto(space, photo));
  } catch (error) {
    await dropPhotos(space).catch(() => undefined);
    throw error;
  }
  const items = outboxItems();
  const bytes = photoBytes(photos) + items.reduce((sum, item) => sum + photoBytes(item.photos), 0);
  if (items.length >= OUTBOX_MAX_ITEMS || bytes > OUTBOX_MAX_PHOTO_BYTES) {
    await dropPhotos(space).catch(() => undefined);
    return 'full';
  }
  const item: OutboxItem = {
    id,
    kind: entry.kind,
    queuedAt: now,
    userId: entry.userId,
    userName: entry.userName,
    values: { ...entry.values },
    photos,
    mayBeStored: entry.mayBeStored,
    publishKey: entry.publishKey ?? newPublishKey(now),
    state: { status: 'waiting', lastTry: null },
  };
  save([...items, item]);
  return item;
}

/** The item with this id, as the outbox holds it now; undefined once it has left. */
export const outboxItem = (id: string): OutboxItem | undefined => outboxItems().find((item) => item.id === id);

/** Changes an item still in the outbox; one that has left stays out. */
export function updateOutboxItem(id: string, change: (item: OutboxItem) => OutboxItem): void {
  save(outboxItems().map((item) => (item.id === id ? change(item) : item)));
}

/** Takes an item out of the outbox, and its photos with it. */
export async function removeOutboxItem(id: string): Promise<void> {
  save(outboxItems().filter((item) => item.id !== id));
  await dropPhotos(outboxSpace(id)).catch(() => undefined);
}

/** Empties the outbox (sign-out), photos included, even those of an item whose adding was cut short. */
export async function clearOutbox(): Promise<void> {
  store.remove(OUTBOX_KEY);
  await dropPhotos(OUTBOX_SPACES).catch(() => undefined);
}

/** An item's photos, as a form holds picked ones, in order; null for each photo that is gone. */
export const outboxPhotos = (item: OutboxItem): Promise<(PickedPhoto | null)[]> =>
  Promise.all(item.photos.map((photo) => loadPhoto(outboxSpace(item.id), photo)));
