import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keepHomeBelow, passHomeBelowWhenSignedOut, useBackOpensHome } from './back_to_home';
import { CategoryPage } from './CategoryPage/category_page';
import { Details } from './DetailPage/detail_page';
import { dismissFirstView } from './first_view';
import { GestureRoot } from './gesture_root';
import { ItemPage } from './ItemPage/ItemPage';
import { AddBook, AddWish, FavouritesPage, WishList } from './later_screens_loader';
import { guardSessions, linking, pageTitle } from './linking';
import { LoginPage } from './LoginPage/login_page';
import { useOfferLinks } from './offer_link_opener';
import type { RootStackParamList, ScreenName } from './navigation';
import { makeQueryClient } from './queries/client';
import { PublishProvider } from './queries/publish';
import { ShopPage } from './ShopPage/ShopPage';
import { Cprimary } from './Utils/colors';
import { COLUMN_MAX_WIDTH } from './Utils/platform/column';
import { forgetKeptLists } from './Utils/device/kept_lists';
import { forgetInvalidUser, isSignedIn } from './Utils/device/session';
import { settings, SettingsError } from './Utils/platform/settings';
import { DRAFTS_KEY, OUTBOX_KEY, store } from './Utils/device/store';
import { forgetDrafts } from './Utils/device/drafts';
import { clearOutbox } from './Utils/device/outbox';
import { ErrorBoundary } from './Widget/error_boundary';
import { OutboxSender } from './Widget/outbox/outbox_sender';
import { SortOrderProvider } from './Widget/sort_button';

const Stack = createNativeStackNavigator<RootStackParamList>();

type NavigatorProps<S extends ScreenName> = {
  first: S;
  firstParams?: RootStackParamList[S];
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/** In the browser the stack follows the address bar and its history; a phone has neither. */
const webLinking = Platform.OS === 'web' ? linking : undefined;

/** The screen stack, starting on `first` (in the browser, on the screen of the address). */
export function AppNavigator<S extends ScreenName>({ first, firstParams, navigationRef }: NavigatorProps<S>) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  const [guard] = useState(guardSessions);
  // The replies read and the publishes on their way, for this tree alone.
  const [client] = useState(makeQueryClient);
  useEffect(() => () => client.clear(), [client]);
  useBackOpensHome(ref);
  useOfferLinks(ref);
  useEffect(() => (webLinking ? passHomeBelowWhenSignedOut() : undefined), []);
  // Only the first screen has params given from outside (tests open any screen first): they are
  // its route's own, not every later route's of the same screen.
  const [initialState] = useState(() =>
    firstParams === undefined ? undefined : { index: 0, routes: [{ name: first as ScreenName, params: firstParams }] },
  );
  return (
    <GestureRoot style={styles.backdrop}>
      <SafeAreaProvider style={styles.column}>
        <QueryClientProvider client={client}>
        <PublishProvider>
        <OutboxSender>
          <SortOrderProvider>
          <NavigationContainer
            ref={ref}
            linking={webLinking}
            initialState={initialState as Parameters<typeof NavigationContainer>[0]['initialState']}
            documentTitle={{ formatter: (_options, route) => pageTitle(route as Parameters<typeof pageTitle>[0]) }}
            onReady={webLinking ? () => keepHomeBelow(ref) : undefined}
            onStateChange={
              webLinking
                ? () => {
                    guard(ref);
                    keepHomeBelow(ref);
                  }
                : undefined
            }
          >
            <StatusBar style="dark" />
            <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="LoginPage" component={LoginPage} />
              <Stack.Screen name="ShopPage" component={ShopPage} />
              <Stack.Screen name="ItemPage" component={ItemPage} />
              <Stack.Screen name="CategoryPage" component={CategoryPage} />
              <Stack.Screen name="Details" component={Details} />
              <Stack.Screen name="AddBook" component={AddBook} />
              <Stack.Screen name="WishList" component={WishList} />
              <Stack.Screen name="AddWish" component={AddWish} />
              <Stack.Screen name="Favourites" component={FavouritesPage} />
            </Stack.Navigator>
          </NavigationContainer>
          </SortOrderProvider>
        </OutboxSender>
        </PublishProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The root view: the screen stack, starting on the login or the home screen. */
export function MyApp({ navigationRef }: { navigationRef?: NavigatorProps<ScreenName>['navigationRef'] }) {
  // Decided once, from memory: no server is asked.
  const [first] = useState<ScreenName>(() => (isSignedIn() ? 'ShopPage' : 'LoginPage'));
  return <AppNavigator first={first} navigationRef={navigationRef} />;
}

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'invalid'; message: string };

/** Start-up steps that must finish before the first screen: settings, then the store. */
export async function startUp(): Promise<StartState> {
  try {
    settings();
  } catch (error) {
    if (error instanceof SettingsError) return { phase: 'invalid', message: error.message };
    throw error;
  }
  await store.open();
  forgetInvalidUser();
  // What is kept for nobody (the record was removed, or never became valid) goes too:
  // the lists, and the former user's drafts and outbox.
  if (!isSignedIn()) {
    forgetKeptLists();
    if (store.read(DRAFTS_KEY) !== undefined) await forgetDrafts().catch(() => undefined);
    if (store.read(OUTBOX_KEY) !== undefined) await clearOutbox().catch(() => undefined);
  }
  return { phase: 'ready' };
}

function Root() {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  useEffect(() => {
    let live = true;
    // The first screen is built in short slices, so the page stays responsive while it is.
    startUp().then((next) => live && startTransition(() => setState(next)));
    return () => {
      live = false;
    };
  }, []);
  // The first screen (or the message in its place) is up: the page's own first view can go.
  useEffect(() => {
    if (state.phase !== 'starting') dismissFirstView();
  }, [state.phase]);

  if (state.phase === 'invalid') {
    return (
      <View style={styles.invalid} accessibilityRole="alert">
        <Text style={styles.invalidText}>{state.message}</Text>
      </View>
    );
  }
  // The fonts are part of the build (see Utils/fonts): nothing to wait for here.
  if (state.phase === 'starting') {
    return <View style={[styles.fill, { backgroundColor: Cprimary }]} />;
  }
  return (
    <ErrorBoundary>
      <MyApp />
    </ErrorBoundary>
  );
}

/** Entry point: registers the root, which runs the start-up steps and then shows `MyApp`. */
export function main(): void {
  registerRootComponent(Root);
}

export { Root };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Wider windows than a phone's get the app as a centred column on a neutral grey.
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: '#e5e5e5' },
  // Clipped: the closed drawer waits just left of the column.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: '#ffffff', overflow: 'hidden' },
  invalid: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  invalidText: { color: '#b00020', fontSize: 16, textAlign: 'center' },
});
