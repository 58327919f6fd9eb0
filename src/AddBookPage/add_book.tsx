import { useState } from 'react';
import { Controller, useForm, type ControllerProps } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { startList, useStackNavigation, type ScreenProps } from '../navigation';
import { addBooks, type OfferFormValues, type PickedPhoto } from '../services/Offer/add_books';
import { userBook } from '../services/Offer/user_book';
import { numeric, required } from '../Utils/form_rules';
import { listeMatieres } from '../Utils/matiere';
import { PHOTO_UNREADABLE, SEND_FAILED } from '../Utils/send_outcome';
import { storedUserId, storedUserName } from '../Utils/session';
import { useMounted } from '../Utils/use_mounted';
import { useSingleFlight } from '../Utils/use_single_flight';
import { ControlledTextField } from '../Widget/form/controlled_text_field';
import { FormTitleBar } from '../Widget/form/form_title_bar';
import { RaisedButton } from '../Widget/form/raised_button';
import { WaitingPage } from '../Widget/form/waiting_page';
import { useSnackbar } from '../Widget/snackbar';
import { DropDownField } from './components/drop_down_field';
import { ImagePickerField } from './components/image_picker_field';
import { IsbnScanField } from './components/isbn_scan_field';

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
  const [snackbar, showMessage] = useSnackbar();
  const live = useMounted();

  const { control, handleSubmit } = useForm<AddBookValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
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
    const list = startList(() => (userId === null ? Promise.resolve([]) : userBook(userId)));
    navigation.replace('ItemPage', { title: 'Mes livres', ...list, ownOffers: true });
  };

  /** Checks the form, then publishes the offer; the form comes back unchanged if it is not stored. */
  const _sendData = () =>
    handleSubmit(async (values) => {
      setSending(true);
      const offer: OfferFormValues = values;
      let outcome: 'stored' | 'refused' | 'unreadable';
      try {
        outcome = (await addBooks(offer, userId ?? '')) ? 'stored' : 'refused';
      } catch {
        outcome = 'unreadable';
      }
      // Left while sending: the request ran to its end, nothing else follows.
      if (!live.current) return;
      if (outcome === 'stored') {
        Navigate();
        return;
      }
      setSending(false);
      showMessage(outcome === 'refused' ? SEND_FAILED : PHOTO_UNREADABLE);
    })();

  const submit = useSingleFlight(_sendData);

  if (sending) return <WaitingPage label="Envoi en cours" />;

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
    <View style={styles.page}>
      <FormTitleBar title="Ajouter un livre" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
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
            <ImagePickerField label="Photos" value={field.value} onChange={field.onChange} onMessage={showMessage} />
          )}
        />
        {textField('nom_vendeur', 'Nom du vendeur', { validate: required })}
        {textField('tel', 'Téléphone', { validate: required })}
        {textField('prix', 'Prix', { validate: { required, numeric } })}
        <RaisedButton label="Ajouter" onPress={submit} />
      </ScrollView>
      {snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  form: { padding: 16, paddingBottom: 48 },
});
