import { useEffect, useRef, useState, type RefObject } from 'react';
import type { FieldValues } from 'react-hook-form';
import type { ScrollView } from 'react-native';

import { usePublish, usePublishing, usePublishPending, type Publisher, type SendReport } from '../../queries/publish';
import { isPhotoUnreadable } from '../../models/picked_photo';
import { errorText } from '../../Utils/rules/error_text';
import { log } from '../../Utils/platform/log';
import { addToOutbox } from '../../Utils/device/outbox';
import { SaveFailure } from '../../Utils/device/save_failure';
import { PHOTO_UNREADABLE, SESSION_EXPIRED, sendFailureMessage } from '../../Utils/rules/send_outcome';
import { useMounted } from '../../Utils/platform/use_mounted';
import type { DraftedForm } from './use_draft_form';
import type { PhotoPreparation } from './waiting_page';

export const OUTBOX_FULL = "La file d'envoi est pleine.";
/** The device would not keep the item (its storage refused it): the form keeps its values. */
export const OUTBOX_NOT_KEPT = "Impossible d'enregistrer sur cet appareil : l'espace est plein.";


type Options<V extends FieldValues> = {
  /** The form, and its draft (removed for good once stored or queued). */
  drafted: Pick<DraftedForm<V>, 'form' | 'finishDraft' | 'sends' | 'keepSends'>;
  /** The form's scrolling page: a new message is brought into view. */
  scroll: RefObject<ScrollView | null>;
  userId: string | null;
  publisher: Publisher<V>;
  /**
   * The form gives way to the list its record lands on: the record is stored
   * or found already stored (that list says the publisher's `storedNotice`),
   * or it waits in the outbox.
   */
  leave: () => void;
};

/** What the form shows while it works: the upload's share, or the photos being prepared. */
export type Waiting = { progress: number | null; preparing: PhotoPreparation | null };

const WAITING_ELSEWHERE: Waiting = { progress: null, preparing: null };

/**
 * A publishing form's submit: the session check, the form's checks, one send
 * at a time (a double tap sends once), the waiting view, what the last send
 * came to, and after an outcome that may have stored the record, a look at
 * the user's list before anything is sent again. The publish itself runs
 * above the screens (`usePublish`): left while it is on its way, it still
 * removes the draft once stored. A form opened while a publish of its kind is
 * on its way waits for it, and gives way if it is stored. After a failed or
 * unknown publish the values can be moved to the outbox instead (`queue`).
 */
export function usePublishForm<V extends FieldValues>({ drafted, scroll, userId, publisher, leave }: Options<V>) {
  const { form, finishDraft, sends, keepSends } = drafted;
  const { handleSubmit } = form;
  const [waiting, setWaiting] = useState<Waiting | null>(null);
  // What the last send came to, shown above the button until the next one.
  const [message, setMessage] = useState<string | null>(null);
  // The last publish failed or may have been stored: it can wait in the outbox.
  const [canQueue, setCanQueue] = useState(false);
  const [queueMessage, setQueueMessage] = useState<string | null>(null);
  const busy = useRef(false);
  const live = useMounted();
  const run = usePublish<V>(publisher.kind);
  const { mayBeStored, storedCount } = usePublishing();
  // A publish this form did not start (it was left, then opened again) is on its way.
  const pendingElsewhere = usePublishPending(publisher.kind) && waiting === null;
  const stored = storedCount[publisher.kind];
  const storedBefore = useRef(stored);
  const waitedElsewhere = useRef(false);
  useEffect(() => {
    if (pendingElsewhere && !busy.current) waitedElsewhere.current = true;
  }, [pendingElsewhere]);
  useEffect(() => {
    if (stored === storedBefore.current) return;
    storedBefore.current = stored;
    if (waitedElsewhere.current && !busy.current) leave();
  }, [stored, leave]);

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
    waitedElsewhere.current = false;
    const outcome = await run({ publisher, values, userId: user, report, finishDraft, sends, keepSends });
    // Left while sending: the publish ran to its end above the screens.
    if (!live.current) return;
    if (outcome !== 'unreadable' && outcome.stored) {
      leave();
      return;
    }
    setWaiting(null);
    setMessage(outcome === 'unreadable' ? PHOTO_UNREADABLE : sendFailureMessage(outcome, publisher.kind));
    setCanQueue(outcome !== 'unreadable' && (outcome.reason === 'failed' || outcome.reason === 'unknown'));
  };

  const moveToOutbox = async (values: V, user: string) => {
    let added: Awaited<ReturnType<typeof addToOutbox>> | 'unreadable' | 'not kept' | SaveFailure;
    try {
      const entry = await publisher.outboxEntry(values, report);
      const kept = sends();
      added = await addToOutbox({
        kind: publisher.kind,
        userId: user,
        publishKey: kept.publishKey,
        mayBeStored: kept.mayBeStored || mayBeStored(publisher.kind, user),
        ...entry,
      });
    } catch (error) {
      // The device refused to keep it: the form stays as it is, and says why.
      if (error instanceof SaveFailure) added = error;
      else {
        if (!isPhotoUnreadable(error)) log(`Mise en attente impossible : ${errorText(error)}`);
        added = isPhotoUnreadable(error) ? 'unreadable' : 'not kept';
      }
    }
    if (!live.current) return;
    setWaiting(null);
    if (added instanceof SaveFailure) {
      setQueueMessage(added.message);
    } else if (added === 'unreadable') {
      setMessage(PHOTO_UNREADABLE);
      setCanQueue(false);
    } else if (added === 'not kept') {
      setQueueMessage(OUTBOX_NOT_KEPT);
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

  const shown = waiting ?? (pendingElsewhere ? WAITING_ELSEWHERE : null);
  return { waiting: shown, message, canQueue, queueMessage, submit, queue };
}
