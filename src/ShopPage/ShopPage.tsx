/*
 * Lays out home as one scrolling column with a search bar fixed over its top. The page keeps no
 * state and asks for no list itself: it passes down card sizes, headings and what the two "voir
 * plus" links do. One link opens the list of all offers through the opener from useOpenList, the
 * other replaces home by CategoryPage.
 */
import { useOpenList } from '../offer_lists';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStackNavigation, type ScreenProps } from '../navigation';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { STRIP_CARD } from '../Widget/offer_card';
import { Categoris } from './components/Categories';
import { CategoryTitle } from './components/CategoryTitle';
import { Matiere } from './components/Matiere';
import { ShopWall } from './components/ShopWall';
import { WishesForSaleSlot } from './components/wishes_for_sale_slot';
import { replaceWithAllOffers } from './open_lists';

/** Height of the search bar pinned over the banner, status area included. */
const PINNED_BAR_HEIGHT = 90;

/** The home screen: banner, latest offers and subjects under a transparent search bar. */
export function ShopPage(_props: ScreenProps<'ShopPage'>) {
  const navigation = useStackNavigation();
  const open = useOpenList();
  return (
    <DrawerHost>
      <View style={styles.screen} role="main">
        {/* First in reading and Tab order, drawn over the list. */}
        <View style={styles.pinned}>
          <SearchAppBar />
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          <ShopWall />
          <WishesForSaleSlot />
          <CategoryTitle title="Dernière offres" linkText="voir plus" action={() => replaceWithAllOffers(open)} />
          <Categoris cardWidth={STRIP_CARD.width} cardHeight={STRIP_CARD.height} />
          <View style={styles.gap} />
          <CategoryTitle title="Matières" linkText="voir plus" action={() => navigation.replace('CategoryPage')} />
          <Matiere tileWidth={170} tileHeight={80} />
          <View style={styles.end} />
        </ScrollView>
      </View>
    </DrawerHost>
  );
}

/**
 * The pinned bar is out of the flow, so the list starts at the very top and the banner lies
 * beneath the bar. It needs its zIndex because it comes before the list in the tree, and the later
 * sibling would otherwise be painted over it. A minHeight lets the bar grow past 90.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  list: { paddingBottom: 8 },
  gap: { height: 20 },
  end: { height: 40 },
  pinned: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    right: 0,
    minHeight: PINNED_BAR_HEIGHT,
    justifyContent: 'flex-end',
    backgroundColor: 'transparent',
  },
});
