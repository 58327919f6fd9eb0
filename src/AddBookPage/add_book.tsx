import { useEffect, useRef, useState } from 'react';
import { Controller, useForm, type ControllerProps } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../navigation';
import { ownOffers } from '../offer_lists';
import { addBooks, type OfferFormValues, type PickedPhoto } from '../services/Offer/add_books';
import type { PublishOutcome } from '../services/publish';
import { numeric, required } from '../Utils/form_rules';
import { listeMatieres } from '../Utils/matiere';
import { PHOTO_UNREADABLE, SESSION_EXPIRED, sendFailureMessage } from '../Utils/send_outcome';
import { storedUserId, storedUserName } from '../Utils/session';
import { useMounted } from '../Utils/use_mounted';
import { useSingleFlight } from '../Utils/use_single_flight';
import { ControlledTextField } from '../Widget/form/controlled_text_field';
import { FormMessage } from '../Widget/form/form_message';
import { FormTitleBar } from '../Widget/form/form_title_bar';
import { LeaveFormGuard } from '../Widget/form/leave_form_guard';
import { RaisedButton } from '../Widget/form/raised_button';
import { WaitingPage } from '../Widget/form/waiting_page';
import { DropDownField } from './components/drop_down_field';
import { ImagePickerField } from './components/image_picker_field';
import { IsbnScanField } from './components/isbn_scan_field';
import { discardCopies, reencodePhotos } from './photo_encoding';

/** The form's values by field name, as `addBooks` takes them. */
type AddBookValues = {
  titre: string;
  isbn: string;
  type: string | undefined;
  matiere: string | undefined;
  photos: PickedPhoto[] | undefined;
  nom_vendeur: string;
  tel: string;
  prix: string;
};

const TYPES = ['Manuel', 'Roman'] as const;
const MATIERES = listeMatieres.map((matiere) => matiere.name);

type TextFieldName = 'titre' | 'isbn' | 'nom_vendeur' | 'tel' | 'prix';

/** The screen on which the signed-in user puts a book up for sale. */
export function AddBook(_props: ScreenProps<'AddBook'>) {
  const navigation = useStackNavigation();
  const userId = storedUserId();
  const userName = storedUserName();
  const [sending, setSending] = useState(false);
  // The share of the upload sent, where the platform reports it (the web); null: unknown.
  const [progress, setProgress] = useState<number | null>(null);
  // What the last send came to, shown above the button until the next one.
  const [message, setMessage] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);
  const live = useMounted();

  const { control, handleSubmit } = useForm<AddBookValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
    defaultValues: {
      titre: '',
      isbn: '',
      type: undefined,
      matiere: undefined,
      photos: undefined,
      nom_vendeur: userName,
      tel: '',
      prix: '',
    },
  });

  /** Replaces this screen by the user's own offers, freshly requested. */
  const Navigate = () => {
    navigation.replace('ItemPage', ownOffers());
  };

  // A message appears above the button: bring it into view.
  useEffect(() => {
    if (message !== null) scroll.current?.scrollToEnd({ animated: false });
  }, [message]);

  /** Checks the form, then publishes the offer; the form comes back unchanged if it is not stored. */
  const _sendData = async () => {
    setMessage(null);
    // Without a signed-in id the offer would belong to nobody: send nothing.
    if (userId === null) {
      setMessage(SESSION_EXPIRED);
      return;
    }
    await handleSubmit(async (values) => {
      setSending(true);
      setProgress(null);
      const offer: OfferFormValues = values;
      let outcome: PublishOutcome | 'unreadable';
      let copies: PickedPhoto[] | undefined;
      try {
        // Smaller photos without their metadata (GPS position included); one that cannot be decoded is unreadable.
        copies = await reencodePhotos(offer.photos);
        outcome = await addBooks({ ...offer, photos: copies }, userId, undefined, (share) => live.current && setProgress(share));
      } catch {
        outcome = 'unreadable';
      } finally {
        discardCopies(copies);
      }
      // Left while sending: the request ran to its end, nothing else follows.
      if (!live.current) return;
      if (outcome !== 'unreadable' && outcome.stored) {
        Navigate();
        return;
      }
      setSending(false);
      setMessage(outcome === 'unreadable' ? PHOTO_UNREADABLE : sendFailureMessage(outcome));
    })();
  };

  const submit = useSingleFlight(_sendData);

  if (sending) return <WaitingPage label="Envoi en cours" progress={progress} />;

  const textField = (name: TextFieldName, label: string, rules: ControllerProps<AddBookValues, TextFieldName>['rules']) => (
    <ControlledTextField control={control} name={name} label={label} rules={rules} />
  );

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
          value={field.value}
          onChange={field.onChange}
          fieldRef={field.ref}
          error={fieldState.error?.message}
        />
      )}
    />
  );

  return (
    <View style={styles.page} role="main">
      <FormTitleBar title="Ajouter un livre" />
      <ScrollView ref={scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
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
            <ImagePickerField label="Photos" value={field.value} onChange={field.onChange} />
          )}
        />
        {textField('nom_vendeur', 'Nom du vendeur', { validate: required })}
        {textField('tel', 'Téléphone', { validate: required })}
        {textField('prix', 'Prix', { validate: { required, numeric } })}
        <FormMessage message={message} />
        <RaisedButton label="Ajouter" onPress={submit} />
      </ScrollView>
      <LeaveFormGuard control={control} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  form: { padding: 16, paddingBottom: 48 },
});
