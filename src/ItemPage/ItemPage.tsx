import Ionicons from '../Widget/icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { useNotice } from '../Widget/snackbar';

import { useStackNavigation, type ScreenProps } from '../navigation';
import { CategoryTitle } from '../ShopPage/components/CategoryTitle';
import { MyBooks } from '../UserBookPage/components/my_books';
import { Cprimary } from '../Utils/colors';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { SortButton } from '../Widget/sort_button';
import { NewProducts } from './components/NewProducts';

const nothing = () => undefined;

/**
 * The offer list: a heading over the offers that the opener's request yields,
 * either offers for sale or, with `ownOffers`, the user's own with a plus button.
 */
export function ItemPage({ route }: ScreenProps<'ItemPage'>) {
  const navigation = useStackNavigation();
  const { title, request, retry, kept, ownOffers, notice } = route.params;
  const snackbar = useNotice(notice);
  const heading = <CategoryTitle title={title} linkText="" action={nothing} />;
  // Offers for sale can be sorted by price; the user's own are shown as the server lists them.
  const header = ownOffers ? (
    heading
  ) : (
    <View>
      {heading}
      <SortButton />
    </View>
  );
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
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Cprimary,
    boxShadow: '0px 3px 4px rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.85 },
});
