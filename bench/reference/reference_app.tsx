import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';

type Screens = { Empty: undefined };

const Stack = createNativeStackNavigator<Screens>();

/** One empty screen: what every app built on this Expo and navigation stack pays before its own code. */
function EmptyScreen() {
  return <View testID="reference-screen" accessibilityLabel="Écran vide" accessibilityRole="none" style={{ flex: 1 }} />;
}

export function ReferenceApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Empty" component={EmptyScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
