import Ionicons from './icon';
import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { clearAndShowLogin, startList, useStackNavigation, type StackNavigation } from '../navigation';
import { getBook } from '../services/Offer/get_books';
import { userBook } from '../services/Offer/user_book';
import { forgetSignedInUser, storedUserId } from '../Utils/session';

const OpenDrawer = createContext<() => void>(() => undefined);
const DrawerIsOpen = createContext(false);

/** Opens the drawer of the screen that hosts the caller. */
export const useOpenDrawer = (): (() => void) => useContext(OpenDrawer);

/** Whether the drawer of the hosting screen is open (for the menu button's expanded state). */
export const useDrawerOpen = (): boolean => useContext(DrawerIsOpen);

/**
 * Hosts the navigation drawer around a screen. Each hosting screen has its own
 * drawer; it stays open when an entry pushes a screen, so going back shows it
 * open. The system back action closes an open drawer first.
 */
export function DrawerHost({ children }: { children: ReactNode }) {
  const navigation = useStackNavigation();
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);

  useFocusEffect(
    useCallback(() => {
      if (!open) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(false);
        return true;
      });
      return () => sub.remove();
    }, [open]),
  );

  const content = useMemo(() => drawer(navigation), [navigation]);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => content}
      drawerStyle={styles.panel}
    >
      <OpenDrawer.Provider value={openDrawer}>
        <DrawerIsOpen.Provider value={open}>{children}</DrawerIsOpen.Provider>
      </OpenDrawer.Provider>
    </Drawer>
  );
}

type Entry = {
  icon: keyof typeof Ionicons.glyphMap;
  text: string;
  danger?: boolean;
  onPress: () => void;
};

/** The drawer's content: logo header and the five entries, acting on the host's stack. */
export function drawer(navigation: StackNavigation): ReactElement {
  const entries: Entry[] = [
    { icon: 'home-outline', text: 'Accueil', onPress: () => navigation.push('ShopPage') },
    {
      icon: 'pricetag-outline',
      text: 'Vendre mes livres',
      onPress: () => {
        const id = storedUserId();
        // Without an id there is no own list to ask for: show it empty.
        const list = startList(() => (id === null ? Promise.resolve([]) : userBook(id)));
        navigation.push('ItemPage', { title: 'Mes livres', ...list, ownOffers: true });
      },
    },
    {
      icon: 'cart-outline',
      text: 'Acheter des livres',
      onPress: () => navigation.push('ItemPage', { title: 'Livres à vendre', ...startList(() => getBook('100')), ownOffers: false }),
    },
    {
      icon: 'heart-outline',
      text: 'Liste de souhait',
      onPress: () => navigation.push('WishList', { userId: storedUserId() }),
    },
    {
      icon: 'exit-outline',
      text: 'Déconnection',
      danger: true,
      onPress: () => {
        forgetSignedInUser();
        clearAndShowLogin(navigation);
      },
    },
  ];
  return (
    <View style={styles.content} accessibilityRole="menu" accessibilityLabel="Menu">
      <View style={styles.header}>
        <Image
          source={require('../../assets/images/logo_transparent.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Logo Quillstream"
        />
      </View>
      {entries.map((entry) => (
        <Pressable
          key={entry.text}
          accessibilityRole="menuitem"
          accessibilityLabel={entry.text}
          onPress={entry.onPress}
          android_ripple={{ color: '#e0e0e0' }}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Ionicons name={entry.icon} size={24} color={entry.danger ? '#e53935' : '#616161'} />
          <Text style={[styles.entryText, entry.danger && styles.danger]}>{entry.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#ffffff', width: 300 },
  content: { flex: 1, paddingTop: 24 },
  header: { alignItems: 'center', paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#dddddd' },
  logo: { width: 250, height: 170 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: '#f2f2f2' },
  entryText: { marginLeft: 24, fontSize: 15, color: '#212121' },
  danger: { color: '#e53935' },
});
