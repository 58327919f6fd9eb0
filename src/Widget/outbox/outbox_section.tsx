import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { outboxTitle, type OutboxItem, type PublishKind } from '../../models/outbox';
import type { PickedPhoto } from '../../models/picked_photo';
import { useStackNavigation } from '../../navigation';
import { clockTime } from '../../Utils/rules/day_time';
import { readDraft, replaceDraft } from '../../Utils/device/drafts';
import { outboxPhotos, removeOutboxItem } from '../../Utils/device/outbox';
import { boundedMessage, PHOTO_UNREADABLE } from '../../Utils/rules/send_outcome';
import { useSaveFailure } from '../../Utils/device/save_failure';
import { storedUserId } from '../../Utils/device/session';
import { DRAFTS_KEY, OUTBOX_KEY } from '../../Utils/device/store';
import { ConfirmDialog } from '../confirm_dialog';
import { TextButton } from '../text_button';
import { useOutbox } from './outbox_sender';

export const WAITING_TEXT = "En attente d'envoi";
export const SENDING_TEXT = 'Envoi en cours…';
export const CANCEL_SEND = "Annuler l'envoi";
export const EDIT = 'Modifier';
export const SEND_NOW = 'Envoyer maintenant';
export const REFUSED_BECAUSE = 'Refusé par le serveur : ';
export const REFUSED = 'Refusé par le serveur.';
/** The question before "Modifier" puts an item in place of the form's draft, and its two answers. */
export const REPLACE_DRAFT = { question: 'Remplacer le brouillon en cours ?', keep: 'Garder le brouillon', confirm: 'Remplacer' };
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

type Props = { kind: PublishKind };

/**
 * The signed-in user's items of one kind that wait in the outbox, oldest
 * first, as cards above a list: each says where it stands, can be taken out
 * ("Annuler l'envoi", after a question), sent at once while it waits
 * ("Envoyer maintenant"), and once refused, edited again in its form
 * ("Modifier"; when the form holds a draft, after a question, since the item
 * takes the draft's place). Nothing when none waits.
 */
export function OutboxSection({ kind }: Props) {
  const { items, sendingId, sendNow } = useOutbox();
  const navigation = useStackNavigation();
  const [cancelling, setCancelling] = useState<OutboxItem | null>(null);
  const [replacing, setReplacing] = useState<OutboxItem | null>(null);
  const userId = storedUserId();
  const mine = items.filter((item) => item.kind === kind && item.userId === userId);

  // A change the device refused to keep: the card stays as it was, and the section says why.
  const failure = useSaveFailure([OUTBOX_KEY, DRAFTS_KEY]);
  const formOf = (item: OutboxItem) => (item.kind === 'offer' ? 'AddBook' : 'AddWish');
  const askEdit = (item: OutboxItem) => {
    if (readDraft(formOf(item), item.userId) !== null) setReplacing(item);
    else void edit(item);
  };
  const edit = async (item: OutboxItem) => {
    const photos = (await outboxPhotos(item)).filter((photo): photo is PickedPhoto => photo !== null);
    try {
      // The draft goes on with the item's publish key: a send that may have stored it is not stored twice.
      await replaceDraft(formOf(item), item.userId, item.values, photos, {
        publishKey: item.publishKey,
        mayBeStored: item.mayBeStored,
      });
      await removeOutboxItem(item.id);
    } catch {
      return;
    }
    navigation.push(formOf(item));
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
                  {item.state.status !== 'waiting' && <TextButton label={EDIT} onPress={() => askEdit(item)} />}
                  {item.state.status === 'waiting' && sendingId === null && (
                    <TextButton label={SEND_NOW} onPress={() => sendNow(item.id)} />
                  )}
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
        <ConfirmDialog
          question={replacing ? REPLACE_DRAFT.question : null}
          keepLabel={REPLACE_DRAFT.keep}
          confirmLabel={REPLACE_DRAFT.confirm}
          onKeep={() => setReplacing(null)}
          onConfirm={() => {
            const item = replacing;
            setReplacing(null);
            if (item) void edit(item);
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
