import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built.
export function ItemPage(_props: ScreenProps<'ItemPage'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ItemPage</Text>
    </View>
  );
}
