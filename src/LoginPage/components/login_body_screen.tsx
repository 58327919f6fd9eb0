/*
 * Draws the login form and carries one sign-in attempt from the press to its outcome. The typed
 * values go through login, then readSignInReply or signInFailure turns whatever came back into a
 * single outcome. That outcome either stores the user and leaves for ShopPage, or fills the dialog
 * over the form. While the request runs, a waiting view takes the place of the whole form, so
 * everything that must outlast it is state of LoginBodyScreen.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '../../navigation';
import { login } from '../../services/login';
import { Cprimary, CprimaryDark } from '../../Utils/colors';
import { Poppins, PoppinsBold } from '../../Utils/platform/fonts';
import type { OfferLinkTarget } from '../../Utils/platform/offer_link';
import { launchOutsideLink } from '../../Utils/platform/open_link';
import { saveSignedInUser } from '../../Utils/device/session';
import { registrationPageUrl } from '../../Utils/platform/settings';
import { useMounted } from '../../Utils/platform/use_mounted';
import { readSignInReply, SIGN_IN_FAILED, signInFailure } from '../sign_in';
import { MessageDialog } from './message_dialog';
import { MyButton } from './my_button';
import { MyTextField } from './my_textfield';

/**
 * Opens the web registration page (on the web in a new tab, so that the login
 * screen stays as it is behind it); fails with "Could not launch url" when the
 * platform cannot.
 */
export async function _launchUrl(): Promise<void> {
  try {
    // The address is built inside the try as well, so an error from registrationPageUrl ends in
    // the same message. The await is needed: without it a rejected launch would slip past the
    // catch.
    await launchOutsideLink(registrationPageUrl());
  } catch {
    throw new Error('Could not launch url');
  }
}

/** The login form, its waiting view and the refusal dialog; `then`: the linked offer to open over home once signed in. */
export function LoginBodyScreen({ then }: { then?: OfferLinkTarget } = {}) {
  const navigation = useStackNavigation();
  // Email and password are held here and not in the fields, because the waiting view unmounts both
  // inputs. After a refusal the form comes back with what was typed.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Null means closed; any text, even an empty one, makes MessageDialog visible.
  const [dialog, setDialog] = useState<string | null>(null);
  const live = useMounted();

  const showErrorMessage = (message: string) => setDialog(message);

  const signUserIn = () => {
    // From the next render on, the form and its button are gone, so no second attempt starts while
    // this one runs.
    setIsLoading(true);
    // Sent exactly as typed: nothing trimmed, empty fields not refused.
    login(email, password)
      .then(readSignInReply)
      // Whatever goes wrong on the way (the request, or reading its reply), the form comes back.
      .catch(signInFailure)
      .then((outcome) => {
        // When live.current is false the outcome is dropped whole: nothing is stored, no state is
        // set and no navigation happens.
        if (!live.current) return;
        setIsLoading(false);
        if (outcome.kind === 'accepted') {
          saveSignedInUser(outcome.user);
          // Replace takes the login screen off the stack, so back does not return to it. It must
          // come before the push: with a linked offer, [LoginPage] becomes [ShopPage], then
          // [ShopPage, Details], and back from the offer lands on home.
          navigation.replace('ShopPage');
          if (then) navigation.push('Details', { link: then });
        } else {
          // A refusal brings its own text (the server's message, too many attempts, or no id); the
          // kind 'failed' has none, hence the constant.
          showErrorMessage(outcome.kind === 'refused' ? outcome.message : SIGN_IN_FAILED);
        }
      });
  };

  if (isLoading) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={Cprimary} accessibilityLabel="Connexion en cours" />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../../assets/images/logo_transparent.png')}
          accessibilityRole="image"
          accessibilityLabel="Logo Quillstream"
          style={styles.logo}
        />
        <View style={styles.panel}>
          <Text style={styles.heading} accessibilityRole="header">
            Se connecter
          </Text>
          <Text style={styles.label}>Email</Text>
          <MyTextField
            value={email}
            onChangeText={setEmail}
            hint="mon email Orvel"
            obscured={false}
            icon="mail-outline"
            label="Email"
            email
          />
          <Text style={styles.label}>Mot de passe</Text>
          <MyTextField
            value={password}
            onChangeText={setPassword}
            hint="**************"
            obscured
            icon="lock-closed-outline"
            label="Mot de passe"
            onSubmit={signUserIn}
          />
          <MyButton onTap={signUserIn} />
          <Text style={styles.note}>Connectez-vous avec vos accès Orvel</Text>
          <Text style={styles.note}>
            {"si vous n'en avez pas "}
            <Text
              style={styles.link}
              accessibilityRole="link"
              accessibilityLabel="Inscrivez-vous ici"
              onPress={() => {
                // A failed launch is swallowed here and shows nothing; without this catch it would
                // surface as an unhandled rejection.
                _launchUrl().catch(() => undefined);
              }}
            >
              Inscrivez-vous ici
            </Text>
          </Text>
        </View>
      </ScrollView>
      <MessageDialog message={dialog} onClose={() => setDialog(null)} />
    </View>
  );
}

/**
 * In scroll, flexGrow with flex-end sets the panel at the bottom of a tall screen, while content
 * taller than the screen still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Cprimary },
  scroll: { flexGrow: 1, justifyContent: 'flex-end', alignItems: 'center' },
  logo: { marginTop: 48, marginBottom: 24 },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 40,
  },
  heading: { fontFamily: PoppinsBold, fontSize: 28, color: '#212121', marginBottom: 16 },
  label: { fontFamily: Poppins, fontSize: 14, color: '#424242' },
  note: { fontFamily: Poppins, fontSize: 13, color: '#616161', textAlign: 'center', marginTop: 12 },
  link: { fontFamily: Poppins, color: CprimaryDark, textDecorationLine: 'underline' },
  waiting: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
