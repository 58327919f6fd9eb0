import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Screens = { Empty: undefined };

const Stack = createNativeStackNavigator<Screens>();

/**
 * One empty screen inside a drawer: the drawer brings reanimated and gesture
 * handler, as it does in the app, so the reference pays for the whole
 * navigation the app is built on and nothing more.
 */
function EmptyScreen() {
  const [open, setOpen] = useState(false);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => <View style={styles.fill} />}
    >
      <View testID="reference-screen" accessibilityLabel="Écran vide" accessibilityRole="none" style={styles.fill} />
    </Drawer>
  );
}

export function ReferenceApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Empty" component={EmptyScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
