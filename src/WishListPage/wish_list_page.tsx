import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built.
export function WishList(_props: ScreenProps<'WishList'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>WishList</Text>
    </View>
  );
}
