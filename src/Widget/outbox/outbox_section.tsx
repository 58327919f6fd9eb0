import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { outboxTitle, type OutboxItem, type PublishKind } from '../../models/outbox';
import type { PickedPhoto } from '../../models/picked_photo';
import { useStackNavigation } from '../../navigation';
import { clockTime } from '../../Utils/day_time';
import { replaceDraft } from '../../Utils/drafts';
import { outboxPhotos, removeOutboxItem } from '../../Utils/outbox';
import { boundedMessage, PHOTO_UNREADABLE } from '../../Utils/send_outcome';
import { useSaveFailure } from '../../Utils/save_failure';
import { storedUserId } from '../../Utils/session';
import { DRAFTS_KEY, OUTBOX_KEY } from '../../Utils/store';
import { ConfirmDialog } from '../confirm_dialog';
import { TextButton } from '../text_button';
import { useOutbox } from './outbox_sender';

export const WAITING_TEXT = "En attente d'envoi";
export const SENDING_TEXT = 'Envoi en cours…';
export const CANCEL_SEND = "Annuler l'envoi";
export const EDIT = 'Modifier';
export const REFUSED_BECAUSE = 'Refusé par le serveur : ';
export const REFUSED = 'Refusé par le serveur.';
export const lastTryText = (ms: number): string => `Dernier essai à ${clockTime(ms)}`;

/** The question before an item is taken out, and its two answers, by kind. */
export const CANCEL_QUESTION: Record<PublishKind, { question: string; keep: string; confirm: string }> = {
  offer: { question: 'Ne pas publier ce livre ?', keep: 'Garder', confirm: 'Ne pas publier' },
  wish: { question: 'Ne pas enregistrer ce souhait ?', keep: 'Garder', confirm: 'Ne pas enregistrer' },
};

/** The state lines of a card. */
function statusLines(item: OutboxItem, sending: boolean): string[] {
  if (sending) return [SENDING_TEXT];
  switch (item.state.status) {
    case 'sending':
      return [SENDING_TEXT];
    case 'refused':
      return [item.state.message === null ? REFUSED : REFUSED_BECAUSE + boundedMessage(item.state.message)];
    case 'unreadable':
      return [PHOTO_UNREADABLE];
    case 'waiting':
      return item.state.lastTry === null ? [WAITING_TEXT] : [WAITING_TEXT, lastTryText(item.state.lastTry)];
  }
}

type Props = {
  kind: PublishKind;
  /** An item of this kind was stored: the list under the section reads itself again. */
  onStored?: () => void;
};

/**
 * The signed-in user's items of one kind that wait in the outbox, oldest
 * first, as cards above a list: each says where it stands, can be taken out
 * ("Annuler l'envoi", after a question), and once refused, edited again in
 * its form ("Modifier"). Nothing when none waits.
 */
export function OutboxSection({ kind, onStored }: Props) {
  const { items, sendingId, stored } = useOutbox();
  const navigation = useStackNavigation();
  const [cancelling, setCancelling] = useState<OutboxItem | null>(null);
  const userId = storedUserId();
  const mine = items.filter((item) => item.kind === kind && item.userId === userId);

  const storedNow = stored[kind];
  const storedBefore = useRef(storedNow);
  const readAgain = useRef(onStored);
  useEffect(() => {
    readAgain.current = onStored;
  });
  useEffect(() => {
    if (storedNow === storedBefore.current) return;
    storedBefore.current = storedNow;
    readAgain.current?.();
  }, [storedNow]);

  // A change the device refused to keep: the card stays as it was, and the section says why.
  const failure = useSaveFailure([OUTBOX_KEY, DRAFTS_KEY]);
  const edit = async (item: OutboxItem) => {
    const photos = (await outboxPhotos(item)).filter((photo): photo is PickedPhoto => photo !== null);
    try {
      await replaceDraft(item.kind === 'offer' ? 'AddBook' : 'AddWish', item.userId, item.values, photos);
      await removeOutboxItem(item.id);
    } catch {
      return;
    }
    navigation.push(item.kind === 'offer' ? 'AddBook' : 'AddWish');
  };

  if (mine.length === 0) return null;
  const question = CANCEL_QUESTION[kind];
  return (
    <>
      {failure.message !== null && (
        <Text style={[styles.status, styles.problem, styles.failure]} accessibilityRole="alert" testID="message-appareil">
          {failure.message}
        </Text>
      )}
      <View style={styles.section} role="list" aria-label={WAITING_TEXT}>
        {mine.map((item) => {
          // Being sent here, or by another tab of the app.
          const sending = item.id === sendingId || item.state.status === 'sending';
          return (
            <View key={item.id} style={styles.card} role="listitem" testID={`envoi-${item.id}`}>
              <Text style={styles.title} numberOfLines={2}>
                {outboxTitle(item)}
              </Text>
              {statusLines(item, sending).map((line) => (
                <Text key={line} style={[styles.status, item.state.status !== 'waiting' && styles.problem]}>
                  {line}
                </Text>
              ))}
              {!sending && (
                <View style={styles.actions}>
                  {item.state.status !== 'waiting' && <TextButton label={EDIT} onPress={() => void edit(item)} />}
                  <TextButton label={CANCEL_SEND} onPress={() => setCancelling(item)} />
                </View>
              )}
            </View>
          );
        })}
        <ConfirmDialog
          question={cancelling ? question.question : null}
          keepLabel={question.keep}
          confirmLabel={question.confirm}
          onKeep={() => setCancelling(null)}
          onConfirm={() => {
            const item = cancelling;
            setCancelling(null);
            if (item) removeOutboxItem(item.id).catch(() => undefined);
          }}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  card: {
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderStyle: 'dashed',
    borderRadius: 8,
    backgroundColor: '#fafafa',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 4,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#212121' },
  status: { fontSize: 14, color: '#424242' },
  problem: { color: '#b00020' },
  failure: { paddingHorizontal: 12, paddingTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
