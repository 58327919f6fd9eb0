import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Cprimary } from '../Utils/colors';
import { useOnDemand, type OnDemand } from '../Utils/platform/on_demand';
import { ListError } from './list_error';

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
    return (
      <View style={failed ? styles.fill : styles.page} role="main">
        {failed ? (
          <ListError text={SCREEN_LOAD_FAILED} onRetry={retry} />
        ) : (
          <ActivityIndicator size="large" color={Cprimary} accessibilityLabel="Ouverture de la page" />
        )}
      </View>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
