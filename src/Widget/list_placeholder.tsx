import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CprimaryDark } from '../Utils/colors';
import { dayMonthAtTime } from '../Utils/rules/day_time';
import type { ListView, StaleCause } from '../queries/lists';
import { ListError } from './list_error';

/**
 * What the bar over a list whose read failed says: no reply at all, or a
 * reply that was not a list; and when the list shown arrived.
 */
export const offlineText = (keptAt: number, cause: StaleCause = 'offline'): string =>
  `${cause === 'offline' ? 'Hors connexion' : 'Serveur indisponible'} : liste du ${dayMonthAtTime(keptAt)}.`;

type Props<T> = {
  state: ListView<T>;
  /** The screen's own loading view. */
  loading: ReactElement;
  /** The screen's own view of an empty list (none: nothing is shown). */
  empty?: ReactElement | null;
  /** Inside a strip of a screen: the failure and the bar take little room. */
  inline?: boolean;
};

/**
 * Everything a list shows besides its cards, from its state: the loading
 * view, the failure with "Réessayer", the empty view, and over a list kept
 * from an earlier reply whose request failed, the bar that says from when it
 * is, with "Réessayer". Nothing while the cards speak for themselves (a
 * read again leaves them in place).
 *
 * Put it where the list puts what stands in for its cards, and above the
 * cards when there are some.
 */
export function ListPlaceholder<T>({ state, loading, empty = null, inline = false }: Props<T>) {
  switch (state.status) {
    case 'loading':
      return loading;
    case 'failed':
      return <ListError onRetry={state.retry} inline={inline} />;
    default: {
      const bar =
        state.status === 'offline' ? (
          <OfflineBar text={offlineText(state.at, state.cause)} retrying={state.retrying} onRetry={state.retry} inline={inline} />
        ) : null;
      const none = state.list.length === 0 ? empty : null;
      if (bar && none) {
        return (
          <>
            {bar}
            {none}
          </>
        );
      }
      return bar ?? none;
    }
  }
}

type BarProps = { text: string; retrying: boolean; onRetry: () => void; inline: boolean };

/** Over a kept list whose request failed: from when the list is, and a way to ask again. */
function OfflineBar({ text, retrying, onRetry, inline }: BarProps) {
  return (
    <View style={[styles.bar, inline && styles.inline]}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        accessibilityState={{ busy: retrying, disabled: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {retrying ? (
          <ActivityIndicator size="small" color="#ffffff" />
        ) : (
          <Text style={styles.buttonText}>Réessayer</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 10,
    marginBottom: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#eeeeee',
  },
  inline: { marginBottom: 8 },
  text: { flex: 1, fontSize: 14, color: '#212121' },
  button: {
    minWidth: 104,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CprimaryDark,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
