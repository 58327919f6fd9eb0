import { useEffect, useRef, useState, type RefObject } from 'react';
import type { FieldValues } from 'react-hook-form';
import type { ScrollView } from 'react-native';

import type { PublishKind } from '../../models/outbox';
import type { PickedPhoto } from '../../models/picked_photo';
import type { PublishOutcome } from '../../services/publish';
import { publishUnlessStored } from '../../services/safe_publish';
import { addToOutbox } from '../../Utils/outbox';
import { SaveFailure } from '../../Utils/save_failure';
import { PHOTO_UNREADABLE, SESSION_EXPIRED, sendFailureMessage } from '../../Utils/send_outcome';
import { useMounted } from '../../Utils/use_mounted';
import type { DraftedForm } from './use_draft_form';
import type { PhotoPreparation } from './waiting_page';

export const OUTBOX_FULL = "La file d'envoi est pleine.";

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
  /** What the screen the form gives way to says once the record is stored. */
  storedNotice: string;
  /** Publishes the values; rejects when a photo cannot be read (nothing is sent then). */
  send: (values: V, userId: string, report: SendReport) => Promise<PublishOutcome>;
  /** Whether the user's own list already holds these values; rejects when it cannot be read. */
  isOnServer: (values: V, userId: string) => Promise<boolean>;
  /** What the outbox keeps of the values: their texts, the photos as they are sent, and the user's name. */
  outboxEntry: (
    values: V,
    report: SendReport,
  ) => Promise<{ values: Record<string, string>; photos: readonly PickedPhoto[]; userName: string }>;
};

type Options<V extends FieldValues> = {
  /** The form, and its draft (removed for good once stored or queued). */
  drafted: Pick<DraftedForm<V>, 'form' | 'finishDraft'>;
  /** The form's scrolling page: a new message is brought into view. */
  scroll: RefObject<ScrollView | null>;
  userId: string | null;
  publisher: Publisher<V>;
  /**
   * The form gives way: the record is stored, or found already stored (with
   * the publisher's `storedNotice`), or it waits in the outbox (no notice).
   */
  leave: (notice?: string) => void;
};

/** What the form shows while it works: the upload's share, or the photos being prepared. */
export type Waiting = { progress: number | null; preparing: PhotoPreparation | null };

/**
 * A publishing form's submit: the session check, the form's checks, one send
 * at a time (a double tap sends once), the waiting view, what the last send
 * came to, and after an outcome that may have stored the record, a look at
 * the user's list before anything is sent again. After a failed or unknown
 * publish the values can be moved to the outbox instead (`queue`).
 */
export function usePublishForm<V extends FieldValues>({ drafted, scroll, userId, publisher, leave }: Options<V>) {
  const { form, finishDraft } = drafted;
  const { handleSubmit } = form;
  const [waiting, setWaiting] = useState<Waiting | null>(null);
  // What the last send came to, shown above the button until the next one.
  const [message, setMessage] = useState<string | null>(null);
  // The last publish failed or may have been stored: it can wait in the outbox.
  const [canQueue, setCanQueue] = useState(false);
  const [queueMessage, setQueueMessage] = useState<string | null>(null);
  const mayBeStored = useRef(false);
  const busy = useRef(false);
  const live = useMounted();

  // A message appears above the button: bring it into view.
  useEffect(() => {
    if (message !== null || queueMessage !== null) scroll.current?.scrollToEnd({ animated: false });
  }, [message, queueMessage, scroll]);

  const report: SendReport = {
    progress: (share) => live.current && setWaiting({ progress: share, preparing: null }),
    preparing: (done, total) => live.current && setWaiting({ progress: null, preparing: { done, total } }),
    uploading: () => live.current && setWaiting({ progress: null, preparing: null }),
  };

  /** Runs one step at a time: a press while one runs does nothing. */
  const once = (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void step().finally(() => {
      busy.current = false;
    });
  };

  /** The signed-in id; without one the record would belong to nobody: nothing is sent. */
  const signedIn = (): string | null => {
    if (userId === null) {
      setCanQueue(false);
      setMessage(SESSION_EXPIRED);
    }
    return userId;
  };

  const publish = async (values: V, user: string) => {
    setCanQueue(false);
    setWaiting({ progress: null, preparing: null });
    let outcome: PublishOutcome | 'unreadable';
    try {
      const attempt = await publishUnlessStored(
        publisher.kind === 'offer' ? "Publication de l'offre" : 'Ajout du souhait',
        () => publisher.send(values, user, report),
        () => publisher.isOnServer(values, user),
        mayBeStored.current,
      );
      mayBeStored.current = attempt.mayBeStored;
      outcome = attempt.outcome;
    } catch {
      outcome = 'unreadable';
    }
    // Left while sending: the request ran to its end, nothing else follows.
    if (!live.current) return;
    if (outcome !== 'unreadable' && outcome.stored) {
      await finishDraft();
      if (live.current) leave(publisher.storedNotice);
      return;
    }
    setWaiting(null);
    setMessage(outcome === 'unreadable' ? PHOTO_UNREADABLE : sendFailureMessage(outcome, publisher.kind));
    setCanQueue(outcome !== 'unreadable' && (outcome.reason === 'failed' || outcome.reason === 'unknown'));
  };

  const moveToOutbox = async (values: V, user: string) => {
    let added: Awaited<ReturnType<typeof addToOutbox>> | 'unreadable' | SaveFailure;
    try {
      const entry = await publisher.outboxEntry(values, report);
      added = await addToOutbox({ kind: publisher.kind, userId: user, mayBeStored: mayBeStored.current, ...entry });
    } catch (error) {
      // The device refused to keep it: the form stays as it is, and says why.
      added = error instanceof SaveFailure ? error : 'unreadable';
    }
    if (!live.current) return;
    setWaiting(null);
    if (added instanceof SaveFailure) {
      setQueueMessage(added.message);
    } else if (added === 'unreadable') {
      setMessage(PHOTO_UNREADABLE);
      setCanQueue(false);
    } else if (added === 'full') {
      setQueueMessage(OUTBOX_FULL);
    } else {
      await finishDraft();
      if (live.current) leave();
    }
  };

  const submit = () =>
    once(async () => {
      setMessage(null);
      setQueueMessage(null);
      const user = signedIn();
      if (user !== null) await handleSubmit((values) => publish(values, user))();
    });

  const queue = () =>
    once(async () => {
      setQueueMessage(null);
      const user = signedIn();
      if (user !== null) await handleSubmit((values) => moveToOutbox(values, user))();
    });

  return { waiting, message, canQueue, queueMessage, submit, queue };
}
