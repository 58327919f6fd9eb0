import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation';

// Placeholder until this screen is built.
export function AddWish(_props: ScreenProps<'AddWish'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AddWish</Text>
    </View>
  );
}
