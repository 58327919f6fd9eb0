/*
 * Draws a fixed illustration, a title, a line of advice and one button in a centred column, with
 * no props or state of its own.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '../navigation';
import { Cprimary } from '../Utils/colors';
import { storedUserId } from '../Utils/device/session';
import { ReusablePrimaryButton } from './ReusablePrimaryButton';

/**
 * Shown instead of cards when a list of offers for sale is empty; its button
 * replaces the list by the signed-in user's wish list.
 */
export function ArticleNotFound() {
  // Taken during render because a hook cannot run inside the press handler. The user id, by
  // contrast, is read at the tap, so it is the one stored then. `replace` takes the current screen
  // off the stack, so going back skips it.
  const navigation = useStackNavigation();
  return (
    <View style={styles.column}>
      <Image
        source={require('../../assets/images/undraw_Page_not_found_re_e9o6.png')}
        style={styles.picture}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel="Illustration : aucun livre trouvé"
      />
      <Text style={styles.title}>Aucun livre trouvé  =(</Text>
      <Text style={styles.text}>
        ajoutez ce livre à votre liste de souhait et nous vous recontacterons lorsqu&apos;il sera disponible
      </Text>
      <ReusablePrimaryButton
        label="Ajouter"
        backgroundColor={Cprimary}
        action={() => navigation.replace('WishList', { userId: storedUserId() })}
      />
    </View>
  );
}

/**
 * `column` sets no `flex`, so its height follows its content.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  picture: { width: 250, height: 250 },
  title: { fontSize: 24, fontWeight: '600', color: '#212121', textAlign: 'center' },
  text: { fontSize: 15, color: '#757575', textAlign: 'center' },
});
