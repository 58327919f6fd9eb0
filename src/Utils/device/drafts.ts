import { draftOf, type Draft } from '../../models/draft';
import type { KeptPhoto } from '../../models/kept_photo';
import type { PickedPhoto } from '../../models/picked_photo';
import { asRecord } from '../../models/record';
import { pathSafe } from '../rules/ids';
import { dropPhotos, keepPhoto, loadPhoto } from './photo_store';
import { storedUserId } from './session';
import { DRAFTS_KEY, store, type JsonValue } from './store';

/*
 * A form's draft: what was typed and picked, kept on the device until the
 * form is published, cleared or moved to the outbox, or the user signs out.
 * The store holds one record per form and user under DRAFTS_KEY (texts,
 * choices and the kept photos' names); the photos themselves are copied into
 * the photo store's space of that draft.
 */

/** The forms that keep drafts. */
export type DraftForm = 'AddBook' | 'AddWish';

const keyOf = (form: DraftForm, userId: string): string => `${form}:${userId}`;

const DRAFT_SPACES = 'draft';

/** The photo store's space of a draft. */
export const draftSpace = (form: DraftForm, userId: string): string => `${DRAFT_SPACES}/${form}/${pathSafe(userId)}`;

const allDrafts = (): Record<string, JsonValue> => ({ ...(asRecord(store.read(DRAFTS_KEY)) as Record<string, JsonValue>) });

/** The user's draft of the form, or null when there is none. */
export function readDraft(form: DraftForm, userId: string): Draft | null {
  return draftOf(allDrafts()[keyOf(form, userId)]);
}

const draftsIn = (value: JsonValue | undefined): Record<string, JsonValue> => ({ ...(asRecord(value) as Record<string, JsonValue>) });

/*
 * Each change reads the drafts as saved now (another tab's included), and
 * resolves once saved on the device; it rejects with a `SaveFailure` when the
 * device refused it (the form keeps its values; the screens are told).
 */

/** What a draft's sends left: the publish key they carried (null before the first) and whether one may have stored it. */
export type DraftSends = Pick<Draft, 'publishKey' | 'mayBeStored'>;

const NO_SENDS: DraftSends = { publishKey: null, mayBeStored: false };

/** What the sends of a saved draft record left. */
function sendsIn(record: JsonValue | undefined): DraftSends {
  const draft = draftOf(record);
  return { publishKey: draft?.publishKey ?? null, mayBeStored: draft?.mayBeStored ?? false };
}

/** Writes a draft's texts and photos; what its sends left (key, maybe stored) stays as saved unless given. */
async function writeRecord(form: DraftForm, userId: string, draft: Pick<Draft, 'values' | 'photos'>, given?: DraftSends): Promise<void> {
  const key = keyOf(form, userId);
  await store.update(DRAFTS_KEY, (current) => {
    const drafts = draftsIn(current);
    const sends = given ?? sendsIn(drafts[key]);
    return {
      ...drafts,
      [key]: {
        values: { ...draft.values },
        photos: draft.photos.map((photo) => ({ ...photo })),
        publishKey: sends.publishKey,
        mayBeStored: sends.mayBeStored,
      },
    };
  });
}

/** What the sends of the user's draft of the form left; no key and nothing maybe stored when there is no draft. */
export function draftSends(form: DraftForm, userId: string): DraftSends {
  return sendsIn(allDrafts()[keyOf(form, userId)]);
}

/**
 * Keeps what a send of the draft left (its key before the POST leaves,
 * whether it may have stored the record once it is over), so that a reload
 * or a restart sends again under the same key and reads the user's list
 * first. A draft not saved yet is made with no text, which its next save fills.
 */
export async function keepDraftSends(form: DraftForm, userId: string, sends: DraftSends): Promise<void> {
  const key = keyOf(form, userId);
  await store.update(DRAFTS_KEY, (current) => {
    const drafts = draftsIn(current);
    const record = asRecord(drafts[key]);
    return {
      ...drafts,
      [key]: {
        values: (record['values'] as JsonValue | undefined) ?? {},
        photos: (record['photos'] as JsonValue | undefined) ?? [],
        publishKey: sends.publishKey,
        mayBeStored: sends.mayBeStored,
      },
    };
  });
}

async function removeRecord(form: DraftForm, userId: string): Promise<void> {
  const key = keyOf(form, userId);
  await store.update(DRAFTS_KEY, (current) => {
    const drafts = draftsIn(current);
    if (!(key in drafts)) return current;
    delete drafts[key];
    return Object.keys(drafts).length === 0 ? undefined : drafts;
  });
}

/**
 * Makes these values and photos the user's draft of the form, in place of any
 * other (the photos are copied in; one that cannot be read is left out).
 */
export async function replaceDraft(
  form: DraftForm,
  userId: string,
  values: Readonly<Record<string, string>>,
  photos: readonly PickedPhoto[],
  /** What the sends of these values left (an outbox item's key): none by default. */
  sends: DraftSends = NO_SENDS,
): Promise<void> {
  const space = draftSpace(form, userId);
  await dropPhotos(space).catch(() => undefined);
  const kept: KeptPhoto[] = [];
  for (const photo of photos) {
    try {
      kept.push(await keepPhoto(space, photo));
    } catch {
      // A photo that can no longer be read is not part of the draft.
    }
  }
  await writeRecord(form, userId, { values, photos: kept }, sends);
}

/** Removes every draft and its photos (sign-out); resolves once the removal is saved. */
export async function forgetDrafts(): Promise<void> {
  try {
    await store.save(DRAFTS_KEY, undefined);
  } finally {
    await dropPhotos(DRAFT_SPACES).catch(() => undefined);
  }
}

/**
 * Saves one form's draft for one user as it changes. Saves run one after
 * another in the order asked; a photo is copied into the draft's space once
 * and dropped from it when the form no longer holds it. After `finish` (the
 * form was published or moved to the outbox) nothing more is saved.
 */
export class DraftKeeper {
  private saves: Promise<void> = Promise.resolve();
  private finished = false;
  /** The kept copy of each photo the form holds, by the photo's address. */
  private readonly copies = new Map<string, KeptPhoto>();

  constructor(
    private readonly form: DraftForm,
    private readonly userId: string,
  ) {}

  private get space(): string {
    return draftSpace(this.form, this.userId);
  }

  private queue(work: () => Promise<void>): Promise<void> {
    this.saves = this.saves.then(work).catch(() => undefined);
    return this.saves;
  }

  /**
   * The draft's photos, as the form holds picked ones; photos that are gone
   * are left out.
   */
  async restorePhotos(draft: Draft): Promise<PickedPhoto[]> {
    const restored: PickedPhoto[] = [];
    for (const kept of draft.photos) {
      const photo = await loadPhoto(this.space, kept);
      if (!photo) continue;
      this.copies.set(photo.uri, kept);
      restored.push(photo);
    }
    return restored;
  }

  /**
   * Saves the form's values and photos; a form back to its first values with
   * no photo (`empty`) has no draft.
   */
  save(values: Readonly<Record<string, string>>, photos: readonly PickedPhoto[], empty: boolean): Promise<void> {
    return this.queue(async () => {
      // Signed out meanwhile: the draft went with the session.
      if (this.finished || storedUserId() !== this.userId) return;
      if (empty) {
        await this.drop();
        return;
      }
      const kept: KeptPhoto[] = [];
      for (const photo of photos) {
        let copy = this.copies.get(photo.uri);
        if (!copy) {
          try {
            copy = await keepPhoto(this.space, photo);
          } catch {
            // A photo that can no longer be read is left out of the draft.
            continue;
          }
          this.copies.set(photo.uri, copy);
        }
        kept.push(copy);
      }
      await writeRecord(this.form, this.userId, { values, photos: kept });
      const held = new Set(kept.map((copy) => copy.id));
      for (const [uri, copy] of this.copies) if (!held.has(copy.id)) this.copies.delete(uri);
      await dropPhotos(this.space, kept);
    });
  }

  /** Removes the draft and its photos; the form may keep a new one afterwards. */
  clear(): Promise<void> {
    return this.queue(() => this.drop());
  }

  /** Removes the draft and saves nothing more. */
  finish(): Promise<void> {
    this.finished = true;
    return this.queue(() => this.drop());
  }

  private async drop(): Promise<void> {
    await removeRecord(this.form, this.userId);
    this.copies.clear();
    await dropPhotos(this.space);
  }
}
