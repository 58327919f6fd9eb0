/*
 * Builds a form of two text fields and hands it, with a `publisher` object, to the shared
 * publishing hook. The hook gets the callbacks that send a wish, look for it on the server and
 * describe it for the outbox; in return it gives the submit action, the messages and the `waiting`
 * flag that decides which of two views is drawn. The values live in the draft form held by this
 * component, not in the fields, so they outlast the waiting view. Leaving replaces the form in the
 * stack, so Back does not return to it.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../../navigation';
import { wishIsOnServer } from '../../services/safe_publish';
import { addWish } from '../../services/Wish/get_wishes';
import { required } from '../../Utils/rules/form_rules';
import { storedUserId, storedUserName } from '../../Utils/device/session';
import { ControlledTextField } from '../../Widget/form/controlled_text_field';
import { DraftNotice } from '../../Widget/form/draft_notice';
import { FormMessage } from '../../Widget/form/form_message';
import { FormTitleBar } from '../../Widget/form/form_title_bar';
import { OutboxButton } from '../../Widget/form/outbox_button';
import { RaisedButton } from '../../Widget/form/raised_button';
import { useDraftForm } from '../../Widget/form/use_draft_form';
import { usePublishForm } from '../../Widget/form/use_publish_form';
import type { Publisher } from '../../queries/publish';
import { WaitingPage } from '../../Widget/form/waiting_page';

type AddWishValues = { titre: string; isbn: string };

/**
 * `as const` keeps the two literal names; a plain array would widen to `string[]`.
 */
const TEXT_FIELDS = ['titre', 'isbn'] as const;

/** What the wish list says after a stored wish. */
export const WISH_STORED = 'Souhait enregistré.';

/** The form in which the user names a book that nobody offers yet. */
export function AddWish(_props: ScreenProps<'AddWish'>) {
  const navigation = useStackNavigation();
  // Read on every build: sending and `Navigate` use the latest record.
  const userId = storedUserId();
  const userName = storedUserName();
  // State without a setter keeps one and the same object for the life of the screen, where a
  // literal passed below would be a new object on each build.
  const [defaults] = useState<AddWishValues>({ titre: '', isbn: '' });
  const drafted = useDraftForm<AddWishValues>({ form: 'AddWish', userId, defaults, texts: TEXT_FIELDS });
  const { restored, clearDraft } = drafted;
  const { control } = drafted.form;

  /** Replaces this form by a new wish list of the stored user. */
  const Navigate = (notice?: string) => navigation.replace('WishList', { userId, ...(notice ? { notice } : {}) });
  // Takes no parameter, so nothing a caller passes can reach `Navigate` and be shown as a notice.
  const leave = () => Navigate();

  // Built again on each render, so `send` and `outboxEntry` use the user name read in that render.
  // The id comes in as `user` instead.
  const publisher: Publisher<AddWishValues> = {
    kind: 'wish',
    storedNotice: WISH_STORED,
    // Sent as typed: blanks around the words are kept.
    send: (values, user, _report, publishKey) => addWish(values, user, userName, undefined, publishKey),
    isOnServer: (values, user) => wishIsOnServer(values, user),
    outboxEntry: async (values) => ({ values: { titre: values.titre, isbn: values.isbn }, photos: [], userName }),
  };
  const scroll = useRef<ScrollView>(null);
  // Has to stay above the early return: hooks must run in the same order on each render, also
  // while the waiting page shows. `scroll.current` is null during that time, since the scroll view
  // is not mounted.
  const sending = usePublishForm({ drafted, scroll, userId, publisher, leave });

  if (sending.waiting) return <WaitingPage label="Envoi en cours" />;

  // A plain function that returns an element. As a component defined here it would be a new type
  // on each render, and React would remount the input and lose the focus while the user types.
  const field = (name: keyof AddWishValues, label: string) => (
    <ControlledTextField control={control} name={name} label={label} rules={{ validate: required }} />
  );

  return (
    <View style={styles.page} role="main">
      <FormTitleBar title="Ajouter un livre à votre liste de souhait" />
      <ScrollView ref={scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <DraftNotice shown={restored} onClear={clearDraft} />
        {field('titre', 'Titre')}
        {field('isbn', 'ISBN')}
        <FormMessage message={sending.message} />
        <OutboxButton shown={sending.canQueue} message={sending.queueMessage} onPress={sending.queue} />
        <RaisedButton label="Ajouter" onPress={sending.submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  form: { padding: 16, paddingBottom: 48 },
});
