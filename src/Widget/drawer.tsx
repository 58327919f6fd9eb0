import Ionicons from './icon';
import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useStackNavigation, type StackNavigation } from '../navigation';
import { allOffers, ownOffers, useOpenList, useOpenWishList } from '../offer_lists';
import { setDataSaver, useDataSaver } from '../Utils/device/data_saver';
import { useSignOut } from './sign_out_question';

const OpenDrawer = createContext<() => void>(() => undefined);
const DrawerIsOpen = createContext(false);
/** Closes the drawer around the caller (its content's own). */
const CloseDrawer = createContext<() => void>(() => undefined);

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
  const [closing, setClosing] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => {
    setOpen(false);
    setClosing(true);
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (!open) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        closeDrawer();
        return true;
      });
      return () => sub.remove();
    }, [open, closeDrawer]),
  );

  useDrawerKeyboard(open, closeDrawer);
  // On the web a closed drawer keeps nothing focusable: its entries are built
  // while it is open, and until its closing slide has ended.
  useEffect(() => {
    if (open || !closing) return undefined;
    const timer = setTimeout(() => setClosing(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open, closing]);
  const built = open || closing;

  const drawerContent = useMemo(() => drawer(navigation), [navigation]);
  // Marks the open drawer so that the keyboard focus finds its entries.
  const content = (
    <CloseDrawer.Provider value={closeDrawer}>
      <View style={styles.fill} {...({ dataSet: { drawerOpen: String(open) } } as object)}>
        {drawerContent}
      </View>
    </CloseDrawer.Provider>
  );
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={closeDrawer}
      renderDrawerContent={() => (Platform.OS !== 'web' || built ? content : null)}
      drawerStyle={styles.panel}
    >
      <OpenDrawer.Provider value={openDrawer}>
        <DrawerIsOpen.Provider value={open}>{children}</DrawerIsOpen.Provider>
      </OpenDrawer.Provider>
    </Drawer>
  );
}

/** How long the drawer takes to slide out on the web. */
const DRAWER_SLIDE_MS = 350;

/**
 * Web keyboard use of the drawer of the screen on top: Escape closes it, the
 * focus moves to its first entry when it opens and back to where it was
 * (the menu button) when it closes.
 */
function useDrawerKeyboard(open: boolean, close: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
      const before = document.activeElement as HTMLElement | null;
      const frame = requestAnimationFrame(() => {
        const entry = document.querySelector<HTMLElement>('[data-drawer-open="true"] [role="menuitem"]');
        entry?.focus();
      });
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      };
      document.addEventListener('keydown', onKey);
      return () => {
        cancelAnimationFrame(frame);
        document.removeEventListener('keydown', onKey);
        if (before && document.contains(before)) before.focus();
      };
    }, [open, close]),
  );
}

type Entry = {
  icon: keyof typeof Ionicons.glyphMap;
  text: string;
  danger?: boolean;
  onPress: () => void;
};

/** The drawer's content: logo header and its entries, acting on the host's stack. */
export function drawer(navigation: StackNavigation): ReactElement {
  return <DrawerContent navigation={navigation} />;
}

function DrawerContent({ navigation }: { navigation: StackNavigation }) {
  // "Rester connecté": the user is done with the drawer.
  const signOut = useSignOut(navigation, useContext(CloseDrawer));
  const open = useOpenList();
  const openWishList = useOpenWishList();
  const entries: Entry[] = [
    { icon: 'home-outline', text: 'Accueil', onPress: () => navigation.push('ShopPage') },
    {
      icon: 'pricetag-outline',
      text: 'Vendre mes livres',
      onPress: () => open.push(ownOffers()),
    },
    {
      icon: 'cart-outline',
      text: 'Acheter des livres',
      onPress: () => open.push(allOffers()),
    },
    {
      icon: 'heart-outline',
      text: 'Liste de souhait',
      onPress: openWishList,
    },
    { icon: 'heart', text: 'Mes favoris', onPress: () => navigation.push('Favourites') },
    {
      icon: 'exit-outline',
      text: 'Déconnection',
      danger: true,
      onPress: signOut.start,
    },
  ];
  return (
    <View style={styles.content} role="navigation" aria-label="Navigation">
      <View style={styles.header}>
        <Image
          source={require('../../assets/images/logo_transparent.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Logo Quillstream"
        />
      </View>
      {/* The menu holds its entries and nothing else. */}
      <View accessibilityRole="menu" accessibilityLabel="Menu">
        {entries.map((entry) => (
          <Pressable
            key={entry.text}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.text}
            onPress={entry.onPress}
            android_ripple={{ color: '#e0e0e0' }}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Ionicons name={entry.icon} size={24} color={entry.danger ? '#c62828' : '#616161'} />
            <Text style={[styles.entryText, entry.danger && styles.danger]}>{entry.text}</Text>
          </Pressable>
        ))}
      </View>
      <DataSaverSwitch />
      {signOut.question}
    </View>
  );
}

export const DATA_SAVER = 'Économiser les données';

/**
 * The data saver, kept on this device: while on, cards show no photo until
 * tapped and an offer's photos wait for "Afficher les photos". The switch
 * says its state to screen readers; its words toggle it too.
 */
function DataSaverSwitch() {
  const on = useDataSaver();
  // The whole row is the switch: its words are its name, its state is said with it.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={DATA_SAVER}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => setDataSaver(!on)}
      android_ripple={{ color: '#e0e0e0' }}
      style={({ pressed }) => [styles.entry, styles.saver, pressed && styles.pressed]}
    >
      <Ionicons name="image-outline" size={24} color="#616161" />
      <Text style={[styles.entryText, styles.saverText]}>{DATA_SAVER}</Text>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.thumb, on && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  saver: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#dddddd', marginTop: 8 },
  saverText: { flex: 1, marginRight: 12 },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, backgroundColor: '#9e9e9e' },
  trackOn: { backgroundColor: '#6d4c41' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#ffffff' },
  thumbOn: { transform: [{ translateX: 18 }] },
  panel: { backgroundColor: '#ffffff', width: 300 },
  fill: { flex: 1 },
  content: { flex: 1, paddingTop: 24 },
  header: { alignItems: 'center', paddingVertical: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#dddddd' },
  logo: { width: 250, height: 170 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: '#f2f2f2' },
  entryText: { marginLeft: 24, fontSize: 15, color: '#212121' },
  danger: { color: '#c62828' },
});
