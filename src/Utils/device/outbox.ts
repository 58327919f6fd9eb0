import type { KeptPhoto } from '../../models/kept_photo';
import { photoBytes } from '../../models/kept_photo';
import { outboxItemsOf, type OutboxItem, type PublishKind } from '../../models/outbox';
import type { PickedPhoto } from '../../models/picked_photo';
import { newId, newPublishKey } from '../rules/ids';
import { dropPhotos, keepPhoto, loadPhoto } from './photo_store';
import { saveFailureOf } from './save_failure';
import { OUTBOX_KEY, store, type JsonValue } from './store';

/*
 * The outbox: publishes kept on the device until they can be sent. The store
 * holds the items under OUTBOX_KEY, oldest first; each item's photos (already
 * re-encoded) are copied into the photo store's space of that item. Every
 * change reads the list as saved now and saves it before it resolves
 * (`store.update`): another tab's changes are kept, and what the app shows as
 * waiting is on the device.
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

const stored = (items: readonly OutboxItem[]): JsonValue | undefined =>
  items.length === 0 ? undefined : (items.map((item) => JSON.parse(JSON.stringify(item))) as JsonValue);

/** Changes the saved list; `change` returns null to change nothing. Rejects with a `SaveFailure`. */
async function change(edit: (items: OutboxItem[]) => OutboxItem[] | null): Promise<void> {
  await store.update(OUTBOX_KEY, (current) => {
    const next = edit(outboxItemsOf(current));
    return next === null ? current : stored(next);
  });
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
 * `OUTBOX_MAX_PHOTO_BYTES`; then nothing is added. Resolves once the item is
 * saved on the device; rejects with a `SaveFailure` when the device refused it
 * (nothing is added then), and otherwise when a photo can no longer be read.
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
  let full = false;
  try {
    await change((items) => {
      const bytes = photoBytes(photos) + items.reduce((sum, other) => sum + photoBytes(other.photos), 0);
      full = items.length >= OUTBOX_MAX_ITEMS || bytes > OUTBOX_MAX_PHOTO_BYTES;
      return full ? null : [...items, item];
    });
  } catch (error) {
    await dropPhotos(space).catch(() => undefined);
    throw saveFailureOf(error, OUTBOX_KEY);
  }
  if (full) {
    await dropPhotos(space).catch(() => undefined);
    return 'full';
  }
  return item;
}

/** The item with this id, as the outbox holds it now; undefined once it has left. */
export const outboxItem = (id: string): OutboxItem | undefined => outboxItems().find((item) => item.id === id);

/**
 * Changes an item still in the outbox, as saved now (`edit` returns null to
 * leave it as it is); one that has left (sent from another tab, cancelled)
 * stays out. Resolves with the item as changed, undefined when it has left.
 */
export async function updateOutboxItem(
  id: string,
  edit: (item: OutboxItem) => OutboxItem | null,
): Promise<OutboxItem | undefined> {
  let changed: OutboxItem | undefined;
  await change((items) => {
    const index = items.findIndex((item) => item.id === id);
    const next = index < 0 ? null : edit(items[index]!);
    changed = next ?? undefined;
    if (next === null) return null;
    return items.map((item, at) => (at === index ? next : item));
  });
  return changed;
}

/** Takes an item out of the outbox, and its photos with it. */
export async function removeOutboxItem(id: string): Promise<void> {
  await change((items) => (items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : null));
  await dropPhotos(outboxSpace(id)).catch(() => undefined);
}

/** Empties the outbox (sign-out), photos included, even those of an item whose adding was cut short. */
export async function clearOutbox(): Promise<void> {
  try {
    await store.save(OUTBOX_KEY, undefined);
  } finally {
    await dropPhotos(OUTBOX_SPACES).catch(() => undefined);
  }
}

/** An item's photos, as a form holds picked ones, in order; null for each photo that is gone. */
export const outboxPhotos = (item: OutboxItem): Promise<(PickedPhoto | null)[]> =>
  Promise.all(item.photos.map((photo) => loadPhoto(outboxSpace(item.id), photo)));
