import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Screens = { Blank: undefined };

const Stack = createNativeStackNavigator<Screens>();

/** The one screen: a single line of text, the least a usable first screen can show. */
function BlankScreen() {
  return (
    <View style={styles.screen}>
      <Text testID="reference-screen" style={styles.line}>
        Écran de référence
      </Text>
    </View>
  );
}

/**
 * A blank Expo app with the navigation the app starts with (navigation
 * container, native stack, safe area) and nothing else: no gesture handler,
 * no reanimated, no drawer.
 */
export function ReferenceApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Blank" component={BlankScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  line: { fontSize: 16, color: '#212121' },
});
