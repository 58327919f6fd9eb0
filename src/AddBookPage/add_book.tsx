import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built.
export function AddBook(_props: ScreenProps<'AddBook'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AddBook</Text>
    </View>
  );
}
