import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../../navigation';
import { addWish } from '../../services/Wish/get_wishes';
import { required } from '../../Utils/form_rules';
import { SESSION_EXPIRED, sendFailureMessage } from '../../Utils/send_outcome';
import { storedUserId, storedUserName } from '../../Utils/session';
import { useMounted } from '../../Utils/use_mounted';
import { useSingleFlight } from '../../Utils/use_single_flight';
import { ControlledTextField } from '../../Widget/form/controlled_text_field';
import { FormMessage } from '../../Widget/form/form_message';
import { FormTitleBar } from '../../Widget/form/form_title_bar';
import { LeaveFormGuard } from '../../Widget/form/leave_form_guard';
import { RaisedButton } from '../../Widget/form/raised_button';
import { WaitingPage } from '../../Widget/form/waiting_page';

type AddWishValues = { titre: string; isbn: string };

/** The form in which the user names a book that nobody offers yet. */
export function AddWish(_props: ScreenProps<'AddWish'>) {
  const navigation = useStackNavigation();
  // Read on every build: sending and `Navigate` use the latest record.
  const userId = storedUserId();
  const userName = storedUserName();
  const [busy, setBusy] = useState(false);
  // What the last send came to, shown above the button until the next one.
  const [message, setMessage] = useState<string | null>(null);
  const scroll = useRef<ScrollView>(null);
  const live = useMounted();

  const { control, handleSubmit } = useForm<AddWishValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    shouldFocusError: true,
    defaultValues: { titre: '', isbn: '' },
  });

  /** Replaces this form by a new wish list of the stored user. */
  const Navigate = () => navigation.replace('WishList', { userId });

  // A message appears above the button: bring it into view.
  useEffect(() => {
    if (message !== null) scroll.current?.scrollToEnd({ animated: false });
  }, [message]);

  const send = async () => {
    setMessage(null);
    // Without a signed-in id the wish would belong to nobody: send nothing.
    if (userId === null) {
      setMessage(SESSION_EXPIRED);
      return;
    }
    await handleSubmit(async (values) => {
      setBusy(true);
      // Sent as typed: blanks around the words are kept.
      const outcome = await addWish(values, userId, userName);
      if (!live.current) return;
      if (outcome.stored) {
        Navigate();
        return;
      }
      setBusy(false);
      setMessage(sendFailureMessage(outcome));
    })();
  };

  const submit = useSingleFlight(send);

  if (busy) return <WaitingPage label="Envoi en cours" />;

  const field = (name: keyof AddWishValues, label: string) => (
    <ControlledTextField control={control} name={name} label={label} rules={{ validate: required }} />
  );

  return (
    <View style={styles.page} role="main">
      <FormTitleBar title="Ajouter un livre à votre liste de souhait" />
      <ScrollView ref={scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        {field('titre', 'Titre')}
        {field('isbn', 'ISBN')}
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
