import Ionicons from '../Widget/icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { useNotice } from '../Widget/snackbar';

import { useStackNavigation, type ScreenProps } from '../navigation';
import { CategoryTitle } from '../ShopPage/components/CategoryTitle';
import { MyBooks } from '../UserBookPage/components/my_books';
import { Cprimary } from '../Utils/colors';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { NewProducts } from './components/NewProducts';

const nothing = () => undefined;

/** The plus button of the user's own offers: its place from the bottom edge, and its size. */
const FAB_BOTTOM = 16;
const FAB_SIZE = 56;
/** A notice over the user's own offers sits above the plus button, not on it. */
const NOTICE_ABOVE_FAB = FAB_BOTTOM + FAB_SIZE + 12;

/**
 * The offer list: a heading over the offers that the opener's request yields,
 * either offers for sale or, with `ownOffers`, the user's own with a plus button.
 */
export function ItemPage({ route }: ScreenProps<'ItemPage'>) {
  const navigation = useStackNavigation();
  const { title, request, retry, kept, ownOffers, notice } = route.params;
  const snackbar = useNotice(notice, ownOffers ? NOTICE_ABOVE_FAB : undefined);
  const header = <CategoryTitle title={title} linkText="" action={nothing} />;
  return (
    <DrawerHost>
      <View style={styles.screen} role="main">
        <SearchAppBar color="#000000" />
        <View style={styles.body}>
          {ownOffers ? (
            <MyBooks request={request} retry={retry} kept={kept} header={header} />
          ) : (
            <NewProducts request={request} retry={retry} kept={kept} header={header} />
          )}
          {ownOffers && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ajouter"
              onPress={() => navigation.push('AddBook')}
              style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
            >
              <Ionicons name="add" size={30} color="#ffffff" />
            </Pressable>
          )}
        </View>
        {snackbar}
      </View>
    </DrawerHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: FAB_BOTTOM,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Cprimary,
    boxShadow: '0px 3px 4px rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.85 },
});
