import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built.
export function Details(_props: ScreenProps<'Details'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Details</Text>
    </View>
  );
}
