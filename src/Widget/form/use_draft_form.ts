import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm, type DefaultValues, type FieldValues, type Path, type PathValue, type UseFormReturn } from 'react-hook-form';
import { AppState } from 'react-native';

import type { Draft } from '../../models/draft';
import { samePhotos, type PickedPhoto } from '../../models/picked_photo';
import { draftSends, DraftKeeper, keepDraftSends, readDraft, type DraftForm, type DraftSends } from '../../Utils/device/drafts';

/** A typed change is saved at most this long after it was made; a change of photos at once. */
export const DRAFT_SAVE_MS = 500;

type Options<V extends FieldValues> = {
  /** Which form: one draft per form and user. */
  form: DraftForm;
  /** The signed-in user; without one nothing is kept. */
  userId: string | null;
  /** The form's first values. */
  defaults: V;
  /** The fields that hold texts, kept as typed. */
  texts: readonly Path<V>[];
  /** The fields that hold a choice, with the items it must be one of. */
  choices?: readonly (readonly [Path<V>, readonly string[]])[];
  /** The field that holds the photos, if any. */
  photos?: Path<V>;
};

export type DraftedForm<V extends FieldValues> = {
  form: UseFormReturn<V>;
  /** A draft was found and put back when the form opened (until it is cleared). */
  restored: boolean;
  /** Empties the form back to its first values and removes the draft. */
  clearDraft: () => void;
  /** Removes the draft for good: the form was published, or moved to the outbox. */
  finishDraft: () => Promise<void>;
  /** What the draft's sends left: its publish key, and whether one may have stored it (kept across reloads). */
  sends: () => DraftSends;
  /** Keeps what a send left with the draft (the values typed so far are saved first). */
  keepSends: (sends: DraftSends) => Promise<void>;
};

/** The form's texts and choices as a draft keeps them; a choice not made is left out. */
function textsOf<V extends FieldValues>(values: V, options: Options<V>): Record<string, string> {
  const kept: Record<string, string> = {};
  const names = [...options.texts, ...(options.choices ?? []).map(([name]) => name)];
  for (const name of names) {
    const value = (values as Record<string, unknown>)[name];
    if (typeof value === 'string') kept[name] = value;
  }
  return kept;
}

const photosOf = <V extends FieldValues>(values: V, options: Options<V>): readonly PickedPhoto[] =>
  (options.photos ? ((values as Record<string, unknown>)[options.photos] as readonly PickedPhoto[] | undefined) : undefined) ?? [];

/** The form's first values with the draft's texts and choices over them (a choice only when it is one of its items). */
function startingValues<V extends FieldValues>(draft: Draft | null, options: Options<V>): V {
  const values: Record<string, unknown> = { ...options.defaults };
  if (!draft) return values as V;
  for (const name of options.texts) {
    const text = draft.values[name];
    if (text !== undefined) values[name] = text;
  }
  for (const [name, items] of options.choices ?? []) {
    const choice = draft.values[name];
    if (choice !== undefined && items.includes(choice)) values[name] = choice;
  }
  return values as V;
}

/**
 * A publishing form (react-hook-form, checked on submit) whose values and
 * photos are kept on the device as its draft: within `DRAFT_SAVE_MS` of each
 * typed change, at once when the photos change, and when the app goes to the
 * background or the form is left. A draft found when the form opens is put
 * back, photos included.
 */
export function useDraftForm<V extends FieldValues>(options: Options<V>): DraftedForm<V> {
  const { userId } = options;
  const [start] = useState(() => {
    const draft = userId === null ? null : readDraft(options.form, userId);
    return { draft, values: startingValues(draft, options) };
  });
  const form = useForm<V>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
    defaultValues: start.values as DefaultValues<V>,
  });
  const [keeper] = useState(() => (userId === null ? null : new DraftKeeper(options.form, userId)));
  const [restored, setRestored] = useState(start.draft !== null);
  // Fixed for the life of the form: its fields and first values do not change.
  const [fixed] = useState(options);
  const pending = useRef<V | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finished = useRef(false);

  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const values = pending.current;
    pending.current = null;
    if (!values || !keeper || finished.current) return;
    const texts = textsOf(values, fixed);
    const photos = photosOf(values, fixed);
    const empty = photos.length === 0 && JSON.stringify(texts) === JSON.stringify(textsOf(fixed.defaults, fixed));
    void keeper.save(texts, photos, empty);
  }, [keeper, fixed]);

  // The draft's photos come back from storage after the form has opened.
  useEffect(() => {
    const draft = start.draft;
    const field = fixed.photos;
    if (!keeper || !draft || !field || draft.photos.length === 0) return undefined;
    let live = true;
    void keeper.restorePhotos(draft).then((photos) => {
      if (!live || photos.length === 0) return;
      const added = (form.getValues(field) as PickedPhoto[] | undefined) ?? [];
      form.setValue(field, [...photos, ...added] as PathValue<V, Path<V>>);
    });
    return () => {
      live = false;
    };
  }, [form, keeper, start, fixed]);

  useEffect(() => {
    if (!keeper) return undefined;
    let photos = photosOf(form.getValues(), fixed);
    const unsubscribe = form.subscribe({
      formState: { values: true },
      callback: ({ values }) => changed({ ...values }),
    });
    const changed = (now: V) => {
      pending.current = now;
      const nowPhotos = photosOf(now, fixed);
      if (!samePhotos(nowPhotos, photos)) {
        photos = nowPhotos;
        flush();
      } else if (!timer.current) {
        timer.current = setTimeout(flush, DRAFT_SAVE_MS);
      }
    };
    const leaving = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      unsubscribe();
      leaving.remove();
      flush();
    };
  }, [form, keeper, flush, fixed]);

  const clearDraft = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    setRestored(false);
    void keeper?.clear();
    form.reset(fixed.defaults);
  }, [form, keeper, fixed]);

  const finishDraft = useCallback(async () => {
    finished.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    await keeper?.finish();
  }, [keeper]);

  const sends = useCallback(
    (): DraftSends => (userId === null ? { publishKey: null, mayBeStored: false } : draftSends(fixed.form, userId)),
    [userId, fixed],
  );
  const keepSends = useCallback(
    (next: DraftSends): Promise<void> => {
      if (userId === null || finished.current) return Promise.resolve();
      pending.current ??= form.getValues();
      flush();
      // A device that refuses the write says so through the store's failure channel.
      return keepDraftSends(fixed.form, userId, next).catch(() => undefined);
    },
    [userId, fixed, form, flush],
  );

  return { form, restored, clearDraft, finishDraft, sends, keepSends };
}
