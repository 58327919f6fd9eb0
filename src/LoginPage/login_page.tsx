import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { LoginBodyScreen } from './components/login_body_screen';

/** The sign-in screen: the first screen while no user is stored. */
export function LoginPage(_props: ScreenProps<'LoginPage'>) {
  return (
    <View style={styles.page} role="main">
      <LoginBodyScreen />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center' } });
