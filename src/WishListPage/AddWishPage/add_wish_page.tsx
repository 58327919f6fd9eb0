import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../../navigation';
import { addWish } from '../../services/Wish/get_wishes';
import { required } from '../../Utils/form_rules';
import { SEND_FAILED } from '../../Utils/send_outcome';
import { storedUserId, storedUserName } from '../../Utils/session';
import { useMounted } from '../../Utils/use_mounted';
import { useSingleFlight } from '../../Utils/use_single_flight';
import { ControlledTextField } from '../../Widget/form/controlled_text_field';
import { FormTitleBar } from '../../Widget/form/form_title_bar';
import { LeaveFormGuard } from '../../Widget/form/leave_form_guard';
import { RaisedButton } from '../../Widget/form/raised_button';
import { WaitingPage } from '../../Widget/form/waiting_page';
import { useSnackbar } from '../../Widget/snackbar';

type AddWishValues = { titre: string; isbn: string };

/** The form in which the user names a book that nobody offers yet. */
export function AddWish(_props: ScreenProps<'AddWish'>) {
  const navigation = useStackNavigation();
  // Read on every build: sending and `Navigate` use the latest record.
  const userId = storedUserId();
  const userName = storedUserName();
  const [busy, setBusy] = useState(false);
  const [snackbar, showMessage] = useSnackbar();
  const live = useMounted();

  const { control, handleSubmit } = useForm<AddWishValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: true,
    defaultValues: { titre: '', isbn: '' },
  });

  /** Replaces this form by a new wish list of the stored user. */
  const Navigate = () => navigation.replace('WishList', { userId });

  const send = () =>
    handleSubmit(async (values) => {
      setBusy(true);
      // Sent as typed: blanks around the words are kept.
      const stored = await addWish(values, userId ?? '', userName);
      if (!live.current) return;
      if (stored) {
        Navigate();
        return;
      }
      setBusy(false);
      showMessage(SEND_FAILED);
    })();

  const submit = useSingleFlight(send);

  if (busy) return <WaitingPage label="Envoi en cours" />;

  const field = (name: keyof AddWishValues, label: string) => (
    <ControlledTextField control={control} name={name} label={label} rules={{ validate: required }} />
  );

  return (
    <View style={styles.page}>
      <FormTitleBar title="Ajouter un livre à votre liste de souhait" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        {field('titre', 'Titre')}
        {field('isbn', 'ISBN')}
        <RaisedButton label="Ajouter" onPress={submit} />
      </ScrollView>
      {snackbar}
      <LeaveFormGuard control={control} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  form: { padding: 16, paddingBottom: 48 },
});
