import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { LoginBodyScreen } from './components/login_body_screen';

/** The sign-in screen: the first screen while no user is stored (and, once signed in, the offer of a link, if one opened it). */
export function LoginPage({ route }: ScreenProps<'LoginPage'>) {
  return (
    <View style={styles.page} role="main">
      <LoginBodyScreen then={route.params?.then} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center' } });
