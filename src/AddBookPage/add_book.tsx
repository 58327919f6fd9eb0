/*
 * Shows the form for a new book and describes to the shared publishing hook how such a book is
 * sent. `useDraftForm` holds the values and their draft, and `usePublishForm` takes them on submit
 * together with the `publisher` defined here. That object prepares the photos, sends the offer,
 * can ask whether it is already on the server and can turn it into an outbox entry. While a send
 * is under way the waiting page takes the form's place; afterwards `leave` opens the user's own
 * offers.
 */
import { useRef, useState } from 'react';
import { Controller, type ControllerProps } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../navigation';
import { ownOffers } from '../offer_lists';
import { addBooks } from '../services/Offer/add_books';
import type { PickedPhoto } from '../models/picked_photo';
import { offerIsOnServer } from '../services/safe_publish';
import { numeric, required } from '../Utils/rules/form_rules';
import { listeMatieres } from '../Utils/matiere';
import { storedUserId, storedUserName } from '../Utils/device/session';
import { ControlledTextField } from '../Widget/form/controlled_text_field';
import { DraftNotice } from '../Widget/form/draft_notice';
import { FormMessage } from '../Widget/form/form_message';
import { FormTitleBar } from '../Widget/form/form_title_bar';
import { OutboxButton } from '../Widget/form/outbox_button';
import { RaisedButton } from '../Widget/form/raised_button';
import { useDraftForm } from '../Widget/form/use_draft_form';
import { usePublishForm } from '../Widget/form/use_publish_form';
import type { Publisher } from '../queries/publish';
import { WaitingPage } from '../Widget/form/waiting_page';
import { DropDownField } from './components/drop_down_field';
import { ImagePickerField } from './components/image_picker_field';
import { IsbnScanField } from './components/isbn_scan_field';
import { usePreparedPhotos } from './prepared_photos';

/** The form's values by field name, as `addBooks` takes them. */
type AddBookValues = {
  titre: string;
  isbn: string;
  /** null: none chosen (and none picked) yet. */
  type: string | null;
  matiere: string | null;
  /**
   * The picks as chosen; smaller copies are made at sending, so a failed send leaves these
   * unchanged.
   */
  photos: PickedPhoto[] | null;
  nom_vendeur: string;
  tel: string;
  prix: string;
};

/**
 * The same two values as the server's `BOOK_TYPES`.
 */
const TYPES = ['Manuel', 'Roman'] as const;
const MATIERES = listeMatieres.map((matiere) => matiere.name);

type TextFieldName = 'titre' | 'isbn' | 'nom_vendeur' | 'tel' | 'prix';
const TEXT_FIELDS: readonly TextFieldName[] = ['titre', 'isbn', 'nom_vendeur', 'tel', 'prix'];
const CHOICES = [
  ['type', TYPES],
  ['matiere', MATIERES],
] as const;

/** What "Mes livres" says after a stored publish. */
export const BOOK_PUBLISHED = 'Livre publié.';

/** The form's texts and choices, as the outbox keeps them (a choice not made is left out). */
function offerTexts(values: AddBookValues): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const name of [...TEXT_FIELDS, 'type', 'matiere'] as const) {
    const value = values[name];
    // A choice not made is null and drops out, while an empty text is still a string and stays.
    // Photos are not handled here: the outbox entry carries them separately.
    if (typeof value === 'string') texts[name] = value;
  }
  return texts;
}

/** The screen on which the signed-in user puts a book up for sale. */
export function AddBook(_props: ScreenProps<'AddBook'>) {
  const navigation = useStackNavigation();
  const userId = storedUserId();
  const userName = storedUserName();
  // The initialiser runs once, so the defaults stay the same object over all renders, and a stored
  // name that changes later does not touch a form already open.
  const [defaults] = useState<AddBookValues>(() => ({
    titre: '',
    isbn: '',
    type: null,
    matiere: null,
    photos: null,
    nom_vendeur: userName,
    tel: '',
    prix: '',
  }));
  const drafted = useDraftForm<AddBookValues>({
    form: 'AddBook',
    userId,
    defaults,
    texts: TEXT_FIELDS,
    choices: CHOICES,
    photos: 'photos',
  });
  const { restored, clearDraft } = drafted;
  const { control } = drafted.form;
  const prepare = usePreparedPhotos();

  /** Replaces this screen by the user's own offers (read again once a publish is stored). */
  const Navigate = (notice?: string) => {
    // Replaces instead of pushing, so going back from the list does not return to a form that was
    // already sent.
    navigation.replace('ItemPage', { ...ownOffers(), ...(notice ? { notice } : {}) });
  };
  const leave = () => Navigate();

  const publisher: Publisher<AddBookValues> = {
    kind: 'offer',
    storedNotice: BOOK_PUBLISHED,
    // The order matters: photos first, then the switch to "uploading", then the request. If a
    // photo cannot be prepared, the error leaves here before anything is sent.
    send: async (values, user, report, publishKey) => {
      // Smaller photos without their metadata (GPS position included); one that cannot be decoded is unreadable.
      const photos = await prepare(values.photos, report.preparing);
      report.uploading();
      // `photos` comes after the spread so that the prepared copies win over the original picks.
      return addBooks({ ...values, photos }, user, undefined, report.progress, publishKey);
    },
    isOnServer: (values, user) => offerIsOnServer(values, user),
    // Photos are prepared here too, so the outbox holds the smaller copies; no photos becomes an
    // empty list.
    outboxEntry: async (values, report) => ({
      values: offerTexts(values),
      photos: (await prepare(values.photos, report.preparing)) ?? [],
      userName,
    }),
  };
  const scroll = useRef<ScrollView>(null);
  const sending = usePublishForm({ drafted, scroll, userId, publisher, leave });
  /** The submit step: checks the form, then publishes (or finds the offer already stored). */
  const _sendData = sending.submit;

  // Has to stay below the hooks above, which React needs to run in the same order on each render.
  // The values are held by those hooks, not by the fields, so they are back when the form returns
  // after a failure.
  if (sending.waiting) {
    return <WaitingPage label="Envoi en cours" progress={sending.waiting.progress} preparing={sending.waiting.preparing} />;
  }

  // Called as a function, not used as a component: a component type created on each render would
  // remount the input and lose the focus while typing.
  const textField = (name: TextFieldName, label: string, rules: ControllerProps<AddBookValues, TextFieldName>['rules']) => (
    <ControlledTextField control={control} name={name} label={label} rules={rules} />
  );

  // Null in the form means no choice yet and is passed on as undefined. `fieldRef` gives the form
  // a handle on the field, as a text input would.
  const dropDown = (name: 'type' | 'matiere', label: string, items: readonly string[]) => (
    <Controller
      control={control}
      name={name}
      rules={{ validate: required }}
      render={({ field, fieldState }) => (
        <DropDownField
          name={name}
          label={label}
          items={items}
          value={field.value ?? undefined}
          onChange={field.onChange}
          fieldRef={field.ref}
          error={fieldState.error?.message}
        />
      )}
    />
  );

  // The message and the outbox button sit inside the scroll view, just above "Ajouter", so they
  // push content down instead of covering it. With taps "handled", a press on a button counts even
  // while the keyboard is open; otherwise the first tap would just close it.
  return (
    <View style={styles.page} role="main">
      <FormTitleBar title="Ajouter un livre" />
      <ScrollView ref={scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <DraftNotice shown={restored} onClear={clearDraft} />
        {textField('titre', 'Titre', { validate: required })}
        <IsbnScanField control={control} name="isbn">
          {textField('isbn', 'ISBN', { validate: required })}
        </IsbnScanField>
        {dropDown('type', 'Type', TYPES)}
        {dropDown('matiere', 'Matière', MATIERES)}
        <Controller
          control={control}
          name="photos"
          render={({ field }) => (
            <ImagePickerField label="Photos" value={field.value ?? undefined} onChange={field.onChange} />
          )}
        />
        {textField('nom_vendeur', 'Nom du vendeur', { validate: required })}
        {textField('tel', 'Téléphone', { validate: required })}
        {textField('prix', 'Prix', { validate: { required, numeric } })}
        <FormMessage message={sending.message} />
        <OutboxButton shown={sending.canQueue} message={sending.queueMessage} onPress={sending.queue} />
        <RaisedButton label="Ajouter" onPress={_sendData} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  form: { padding: 16, paddingBottom: 48 },
});
