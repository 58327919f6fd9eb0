import { createNavigationContainerRef } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppNavigator } from '../src/main';
import type { RootStackParamList, ScreenName } from '../src/navigation';
import { makeQueryClient } from '../src/queries/client';
import { listKey, type ListParams } from '../src/queries/lists';
import { store, USER_KEY, type JsonValue } from '../src/Utils/device/store';

/** A stored record like the one an accepted sign-in leaves. */
export const demoUser = {
  groupe: null,
  email: 'awa.kone@example.org',
  id: '7',
  societe: null,
  id_societe: null,
  id_groupe: null,
  id_pays: null,
  Nom: 'Koné',
  entete1: null,
  basdepage: null,
  Prenoms: 'Awa',
  Portable: null,
  Telephone: null,
};

/** Puts a user record in the store (or removes it with null). */
export function setStoredUser(user: Record<string, JsonValue> | null): void {
  if (user === null) store.remove(USER_KEY);
  else store.write(USER_KEY, user);
}

/**
 * Renders the app's stack with `first` as its only screen. Returns the
 * testing-library screen helpers and `routes()`, the names on the stack.
 */
export function renderStack<S extends ScreenName>(first: S, params?: RootStackParamList[S]) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = render(<AppNavigator first={first} firstParams={params} navigationRef={navigationRef} />);
  const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  const current = () => navigationRef.getCurrentRoute();
  return { ...result, navigationRef, routes, current };
}

/** Points the app's requests at the given local servers. */
export function useServers(urls: { catalogue?: string; account?: string }): void {
  if (urls.catalogue) process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = urls.catalogue;
  if (urls.account) process.env.EXPO_PUBLIC_ACCOUNT_BASE_URL = urls.account;
}

/**
 * Renders a view that reads lists outside the app's stack, under a query
 * client that already holds a reply for each of `replies` (shown at once,
 * not asked for).
 */
export function renderWithLists(ui: ReactElement, replies: readonly (readonly [ListParams, readonly unknown[]])[] = []) {
  const client = makeQueryClient();
  for (const [params, list] of replies) client.setQueryData(listKey(params), list);
  const result = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { ...result, client };
}
