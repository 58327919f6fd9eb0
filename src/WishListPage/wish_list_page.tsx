import Ionicons from '../Widget/icon';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStackNavigation, type ItemPageList, type ScreenProps, type StackNavigation } from '../navigation';
import type { Offer } from '../models/offer';
import { wishDate, wishIsbn, wishTitle, type Wish } from '../models/wish';
import { shownList, useList, type ListView } from '../queries/lists';
import { usePublishedNotice } from '../Widget/published_notice';
import { Cligth, Cprimary, CprimaryDark } from '../Utils/colors';
import { useColumnDimensions } from '../Utils/platform/column';
import { wishDateText } from '../Utils/rules/dates';
import { recordKeys } from '../Utils/rules/list_keys';
import { AppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { ListPlaceholder } from '../Widget/list_placeholder';
import { LoadingView } from '../Widget/loading';
import { OutboxSection } from '../Widget/outbox/outbox_section';
import { ReusablePrimaryButton } from '../Widget/ReusablePrimaryButton';
import { useWishListOffers } from './use_wish_offers';
import type { WishOffers } from '../services/Offer/wish_offers';

const EMPTY_TEXT =
  "ici vous pouvez ajouter un livre absent de la plateforme ,Nous vous recontacterons lorsqu'il sera disponible";

/**
 * The books a user is looking for, read for the user id it is given (without
 * one there is no list to ask for: it shows empty). A wish of the outbox that
 * is stored reads it again, its cards staying until the reply.
 */
export function WishList({ route }: ScreenProps<'WishList'>) {
  const navigation = useStackNavigation();
  const userId = route.params?.userId ?? null;
  const listed = useList({ list: 'wishes', userId });
  // "Réessayer" reads the wishes again, and the offers that may answer them.
  const [asked, setAsked] = useState(0);
  const again = listed.retry;
  const retryAll = useCallback(() => {
    setAsked((n) => n + 1);
    again();
  }, [again]);
  const state = useMemo(() => ({ ...listed, retry: retryAll }), [listed, retryAll]);
  const offers = useWishListOffers(listed, asked);
  const snackbar = usePublishedNotice('wish', route.params?.notice);

  return (
    <DrawerHost>
      <View style={styles.page} role="main">
        <AppBar />
        <View style={styles.body}>
          <OutboxSection kind="wish" />
          {_content(state, navigation, offers)}
        </View>
        <PlusButton onPress={() => navigation.push('AddWish')} />
        {snackbar}
      </View>
    </DrawerHost>
  );
}

/**
 * The list of the open offers answering one wish, titled with its title
 * (its opener is here, the only screen that opens it: the web fetches it
 * with this screen, not with the first one).
 */
export const wishOffers = (wish: Wish): ItemPageList => ({ list: 'wish', titre: wishTitle(wish), isbn: wishIsbn(wish) });

/**
 * The body: loading, the grid of wish cards, the empty-list invitation, the
 * failed request and a way to try again, or over a kept list whose request
 * failed, the bar that says from when it is. A wish that offers answer says
 * how many, and opens them.
 */
export function _content(state: ListView<Wish>, navigation: StackNavigation, offers: WishOffers | null = null): ReactElement {
  const wishes = shownList(state) ?? [];
  const placeholder = (
    <ListPlaceholder
      state={state}
      loading={<LoadingView label="Chargement" color={Cprimary} />}
      empty={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
          <ReusablePrimaryButton label="Ajouter un manuel" backgroundColor={Cprimary} action={() => navigation.push('AddWish')} />
        </View>
      }
    />
  );
  if (wishes.length === 0) return placeholder;
  const open = (wish: Wish) => navigation.push('ItemPage', wishOffers(wish));
  return <WishGrid wishes={wishes} header={placeholder} offers={offers} onOpen={open} />;
}

type GridProps = { wishes: readonly Wish[]; header: ReactElement; offers: WishOffers | null; onOpen: (wish: Wish) => void };

function WishGrid({ wishes, header, offers, onOpen }: GridProps) {
  const { width } = useColumnDimensions();
  const keys = useMemo(() => recordKeys(wishes), [wishes]);
  return (
    <FlatList
      data={wishes}
      // Reachable with the keyboard on the web, so that the list can be scrolled without a mouse.
      focusable
      role="region"
      aria-label="Mes souhaits"
      keyExtractor={(_, index) => keys[index] ?? String(index)}
      ListHeaderComponent={header}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <WishCard wish={item} width={width} offers={offers?.of(item)} onOpen={onOpen} />
      )}
    />
  );
}

const Gap = () => <View style={styles.gap} />;

/** What a wish with offers says under its date. */
export const forSaleText = (count: number): string => `En vente : ${count} ${count === 1 ? 'offre' : 'offres'}`;

type CardProps = { wish: Wish; width: number; offers: readonly Offer[] | undefined; onOpen: (wish: Wish) => void };

/**
 * One wish: its title, its ISBN and the date since which it is looked for;
 * with offers answering it, how many, and a tap opens them.
 */
function WishCard({ wish, width, offers, onOpen }: CardProps) {
  const lines = (
    <>
      <Text style={styles.title} numberOfLines={2}>
        {wishTitle(wish)}
      </Text>
      <Text style={styles.isbn} numberOfLines={1}>
        {`ISBN : ${wishIsbn(wish)}`}
      </Text>
      <Text style={styles.date} numberOfLines={2}>
        {`vous rechercher ce livre depuis le ${wishDateText(wishDate(wish))}`}
      </Text>
      {offers && offers.length > 0 && <Text style={styles.forSale}>{forSaleText(offers.length)}</Text>}
    </>
  );
  const size = { width, height: (width * 7) / 16 };
  if (!offers || offers.length === 0) return <View style={[styles.card, size]}>{lines}</View>;
  return (
    <Pressable
      // Named by what it shows (title, ISBN, date, offers), as read aloud.
      accessibilityRole="button"
      accessibilityHint="Affiche les offres de ce livre"
      onPress={() => onOpen(wish)}
      style={({ pressed }) => [styles.card, size, pressed && styles.pressed]}
    >
      {lines}
    </Pressable>
  );
}

function PlusButton({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ajouter"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
      style={({ pressed }) => [styles.plus, { bottom: 16 + insets.bottom }, pressed && styles.pressed]}
    >
      <Ionicons name="add" size={28} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, backgroundColor: '#ffffff' },
  grid: { paddingVertical: 8, paddingBottom: 96 },
  gap: { height: 8 },
  card: { backgroundColor: Cligth, justifyContent: 'space-evenly', alignItems: 'flex-start', paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: '700', color: '#212121' },
  isbn: { fontSize: 15, color: '#424242' },
  date: { fontSize: 14, fontStyle: 'italic', color: '#424242' },
  forSale: { fontSize: 15, fontWeight: '700', color: CprimaryDark },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32 },
  emptyText: { color: '#757575', fontSize: 15, textAlign: 'center', marginBottom: 24 },
  plus: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Cprimary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 4px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
});
