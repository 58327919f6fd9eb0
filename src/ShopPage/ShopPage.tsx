import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built.
export function ShopPage(_props: ScreenProps<'ShopPage'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ShopPage</Text>
    </View>
  );
}
