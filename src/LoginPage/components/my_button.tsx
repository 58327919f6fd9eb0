/*
 * Draws the sign-in button and passes its presses to onTap, keeping no state of its own. Holding
 * off repeated presses is left to the caller: LoginBodyScreen takes the button off the screen
 * while a request runs.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Cprimary } from '../../Utils/colors';
import { Poppins } from '../../Utils/platform/fonts';

/** The sign-in button: 275 by 55, orange, no tap feedback, never disabled. */
export function MyButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Se connecter" onPress={onTap} style={styles.box}>
      <Text style={styles.label}>Se connecter</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 275,
    height: 55,
    borderRadius: 12,
    backgroundColor: Cprimary,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 8,
  },
  label: { color: '#ffffff', fontFamily: Poppins, fontSize: 16 },
});
