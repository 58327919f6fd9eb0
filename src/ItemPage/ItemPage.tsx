import Ionicons from '../Widget/icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../navigation';
import { offerListTitle } from '../offer_lists';
import { usePublishedNotice } from '../Widget/published_notice';
import { CategoryTitle } from '../ShopPage/components/CategoryTitle';
import { MyBooks } from '../UserBookPage/components/my_books';
import { Cprimary } from '../Utils/colors';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { SortButton } from '../Widget/sort_button';
import { NewProducts } from './components/NewProducts';

/**
 * Defined outside the component so the heading gets the same function at each render.
 */
const nothing = () => undefined;

/** The plus button of the user's own offers: its place from the bottom edge, and its size. */
const FAB_BOTTOM = 16;
const FAB_SIZE = 56;
/** A notice over the user's own offers sits above the plus button, not on it. */
const NOTICE_ABOVE_FAB = FAB_BOTTOM + FAB_SIZE + 12;

/**
 * The offer list: a heading over the offers of the list its params name,
 * either offers for sale or the user's own ("Mes livres") with a plus button.
 */
export function ItemPage({ route }: ScreenProps<'ItemPage'>) {
  const navigation = useStackNavigation();
  const { notice, ...params } = route.params;
  const ownOffers = params.list === 'own';
  // A stored publish of a book lands on "Mes livres", which says so.
  const snackbar = usePublishedNotice(ownOffers ? 'offer' : null, notice, ownOffers ? NOTICE_ABOVE_FAB : undefined);
  const heading = <CategoryTitle title={offerListTitle(params)} linkText="" action={nothing} />;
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
            <MyBooks header={header} />
          ) : (
            <NewProducts params={params} header={header} />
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
