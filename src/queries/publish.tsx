import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import type { PublishKind } from '../models/outbox';
import { isPhotoUnreadable, type PickedPhoto } from '../models/picked_photo';
import type { PublishOutcome } from '../models/publish_outcome';
import { publishUnlessStored } from '../services/safe_publish';
import type { DraftSends } from '../Utils/device/drafts';
import { errorText } from '../Utils/rules/error_text';
import { newPublishKey } from '../Utils/rules/ids';
import { log } from '../Utils/platform/log';
import { invalidateLists } from './lists';

/** What a send tells the waiting view as it goes. */
export type SendReport = {
  /** The share of the upload sent, where the platform reports it. */
  progress: (share: number) => void;
  /** How many photos are ready, of how many, while they are prepared. */
  preparing: (done: number, total: number) => void;
  /** The upload has begun (its share unknown until the platform tells it). */
  uploading: () => void;
};

/** How one form publishes its values. */
export type Publisher<V> = {
  kind: PublishKind;
  /** What the list a stored record lands on says ("Livre publié."). */
  storedNotice: string;
  /**
   * Publishes the values under the publish key (the same on every send of
   * this draft); rejects when a photo cannot be read (nothing is sent then).
   */
  send: (values: V, userId: string, report: SendReport, publishKey: string) => Promise<PublishOutcome>;
  /** Whether the user's own list already holds these values; rejects when it cannot be read. */
  isOnServer: (values: V, userId: string) => Promise<boolean>;
  /** What the outbox keeps of the values: their texts, the photos as they are sent, and the user's name. */
  outboxEntry: (
    values: V,
    report: SendReport,
  ) => Promise<{ values: Record<string, string>; photos: readonly PickedPhoto[]; userName: string }>;
};

/** One publish: what is sent, for whom, and how its form's draft is removed once it is stored. */
export type PublishJob<V> = {
  publisher: Publisher<V>;
  values: V;
  userId: string;
  report: SendReport;
  /** Removes the form's draft for good; called once the record is stored, whether or not the form is still open. */
  finishDraft: () => Promise<void>;
  /** What the draft's sends left (its publish key, whether one may have stored it), kept across reloads. */
  sends: () => DraftSends;
  /** Keeps what a send left with the draft. */
  keepSends: (sends: DraftSends) => Promise<void>;
};

/** What a publish came to: its outcome, or a photo that could not be read (nothing was sent). */
export type PublishResult = PublishOutcome | 'unreadable';

/** A notice for the list a stored publish lands on; `id` tells two equal texts apart. */
export type LandedNotice = { text: string; id: number };

type Publishing = {
  /** Whether an earlier publish of this kind by this user may have been stored without the app knowing. */
  mayBeStored: (kind: PublishKind, userId: string) => boolean;
  setMayBeStored: (kind: PublishKind, userId: string, value: boolean) => void;
  /** The notice waiting for each kind's list, and how many publishes of each kind were stored. */
  landed: Readonly<Record<PublishKind, LandedNotice | null>>;
  storedCount: Readonly<Record<PublishKind, number>>;
  land: (kind: PublishKind, text: string) => void;
  /** The notice was said: it is gone. */
  take: (kind: PublishKind, id: number) => void;
};

const NONE = { offer: null, wish: null } as const;
const ZERO = { offer: 0, wish: 0 } as const;

const PublishingContext = createContext<Publishing>({
  mayBeStored: () => false,
  setMayBeStored: () => undefined,
  landed: NONE,
  storedCount: ZERO,
  land: () => undefined,
  take: () => undefined,
});

/**
 * Holds the app's publishes above the screens: a publish runs to its end
 * when its form is left, and what it came to (the draft removed, the lists
 * read again, the notice of the list it lands on, whether it may have been
 * stored) outlives the form. Put it once around the screens, inside the
 * query client's provider.
 */
export function PublishProvider({ children }: { children: ReactNode }) {
  const unknown = useRef(new Map<string, boolean>());
  const [landed, setLanded] = useState<Record<PublishKind, LandedNotice | null>>(NONE);
  const [storedCount, setStoredCount] = useState<Record<PublishKind, number>>(ZERO);
  const next = useRef(0);

  const mayBeStored = useCallback((kind: PublishKind, userId: string) => unknown.current.get(`${kind}:${userId}`) === true, []);
  const setMayBeStored = useCallback((kind: PublishKind, userId: string, value: boolean) => {
    if (value) unknown.current.set(`${kind}:${userId}`, true);
    else unknown.current.delete(`${kind}:${userId}`);
  }, []);
  const land = useCallback((kind: PublishKind, text: string) => {
    next.current += 1;
    const notice = { text, id: next.current };
    setLanded((before) => ({ ...before, [kind]: notice }));
    setStoredCount((before) => ({ ...before, [kind]: before[kind] + 1 }));
  }, []);
  const take = useCallback((kind: PublishKind, id: number) => {
    setLanded((before) => (before[kind]?.id === id ? { ...before, [kind]: null } : before));
  }, []);
  const value = useMemo(
    () => ({ mayBeStored, setMayBeStored, landed, storedCount, land, take }),
    [mayBeStored, setMayBeStored, landed, storedCount, land, take],
  );
  return <PublishingContext.Provider value={value}>{children}</PublishingContext.Provider>;
}

export const usePublishing = (): Publishing => useContext(PublishingContext);

/** The mutation key of a kind's publishes. */
export const publishKey = (kind: PublishKind) => ['publish', kind] as const;

/** Whether a publish of this kind is on its way (started by a form that may be gone). */
export const usePublishPending = (kind: PublishKind): boolean => useIsMutating({ mutationKey: publishKey(kind) }) > 0;

/**
 * A form's publish, as a mutation held above the screens. After an outcome
 * that may have stored the record, the next publish of the same kind and user
 * reads the user's list first. A stored record removes the form's draft,
 * reads again the lists it changes and leaves its notice for the list it
 * lands on: all of it even when the form was left meanwhile.
 */
export function usePublish<V>(kind: PublishKind): (job: PublishJob<V>) => Promise<PublishResult> {
  const client = useQueryClient();
  const publishing = usePublishing();
  const { mayBeStored, setMayBeStored, land } = publishing;
  const { mutateAsync } = useMutation({
    mutationKey: publishKey(kind),
    mutationFn: async ({ publisher, values, userId, report, sends, keepSends }: PublishJob<V>): Promise<PublishResult> => {
      // The draft's key, made and kept before the first send leaves: every send of this draft carries it,
      // and a send still on its way when the page goes (a reload, a killed app) counts as maybe stored.
      const before = sends();
      const earlier = before.mayBeStored || mayBeStored(kind, userId);
      const publishKey = before.publishKey ?? newPublishKey();
      await keepSends({ publishKey, mayBeStored: true });
      try {
        const attempt = await publishUnlessStored(
          kind === 'offer' ? "Publication de l'offre" : 'Ajout du souhait',
          () => publisher.send(values, userId, report, publishKey),
          () => publisher.isOnServer(values, userId),
          earlier,
        );
        setMayBeStored(kind, userId, attempt.mayBeStored);
        if (!attempt.outcome.stored) await keepSends({ publishKey, mayBeStored: attempt.mayBeStored });
        return attempt.outcome;
      } catch (error) {
        // Nothing was sent: the draft stands as it did. Only a photo that cannot be read is said to be unreadable.
        await keepSends({ publishKey, mayBeStored: before.mayBeStored });
        if (isPhotoUnreadable(error)) return 'unreadable';
        log(`Envoi impossible : ${errorText(error)}`);
        return { stored: false, reason: 'failed' };
      }
    },
    onSuccess: async (result, job) => {
      if (result === 'unreadable' || !result.stored) return;
      await job.finishDraft();
      void invalidateLists(client, kind === 'offer' ? 'offers' : 'wishes');
      land(kind, job.publisher.storedNotice);
    },
  });
  return mutateAsync;
}
