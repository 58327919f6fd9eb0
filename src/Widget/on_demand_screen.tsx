import type { ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Cprimary, CprimaryDark } from '../Utils/colors';
import { useOnDemand, type OnDemand } from '../Utils/on_demand';

/** What a screen whose code could not be fetched says. */
export const SCREEN_LOAD_FAILED = "Impossible d'ouvrir cette page. Vérifiez votre connexion.";

/**
 * A screen whose code is fetched the first time it opens: a spinner on white
 * until it has arrived, then the screen itself with the same props. A failed
 * fetch says so and offers to try again.
 */
export function onDemandScreen<M, P extends object>(code: OnDemand<M>, screenOf: (loaded: M) => ComponentType<P>): ComponentType<P> {
  function OnDemandScreen(props: P) {
    const { value, failed, retry } = useOnDemand(code);
    if (value !== undefined) {
      const Screen = screenOf(value);
      return <Screen {...props} />;
    }
    if (!failed) {
      return (
        <View style={styles.page} role="main">
          <ActivityIndicator size="large" color={Cprimary} accessibilityLabel="Ouverture de la page" />
        </View>
      );
    }
    return (
      <View style={styles.page} role="main">
        <Text style={styles.text} accessibilityRole="alert">
          {SCREEN_LOAD_FAILED}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer"
          onPress={retry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16, backgroundColor: '#ffffff' },
  text: { fontSize: 16, color: '#424242', textAlign: 'center' },
  button: { minWidth: 160, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: CprimaryDark },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
