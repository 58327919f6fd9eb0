/*
 * Catches errors thrown while its children render and shows a fixed French notice in their place.
 * React passes the error to the static method, the state it returns sets `failed`, and the next
 * render leaves the children out.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type State = { failed: boolean };

/** Shows a plain French message instead of a blank screen when a view fails to render. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  render() {
    // Nothing here sets `failed` back to false, so the notice stays until the boundary is mounted
    // anew.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title}>Une erreur inattendue est survenue.</Text>
        <Text style={styles.text}>Fermez puis rouvrez l&apos;application pour continuer.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  text: { color: '#555555', textAlign: 'center' },
});
