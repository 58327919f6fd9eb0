import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../models/record';
import { isAvailable, offerIsbn, offerPhone, offerPhotos, offerPrice, offerTitle, type Offer } from '../models/offer';
import type { ScreenProps } from '../navigation';
import { Poppins, PoppinsBold } from '../Utils/platform/fonts';
import { dialableNumber } from '../Utils/rules/dial_number';
import { getAllImage } from '../Utils/image';
import { copyText } from '../Utils/platform/clipboard';
import { offerLink } from '../Utils/platform/offer_link';
import { openOutsideLink } from '../Utils/platform/open_link';
import { webAppUrl } from '../Utils/platform/settings';
import { shareLink } from '../Utils/platform/share_link';
import { useFavourite } from '../Utils/device/use_favourites';
import { whatsappLink } from '../Utils/rules/whatsapp';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import Ionicons from '../Widget/icon';
import { useSnackbar, type ShowMessage } from '../Widget/snackbar';
import { DetailPhotos } from './detail_photos';
import { LinkedOffer } from './linked_offer';

export const COPIED_MESSAGE = 'Numéro copié dans le presse papier';
export const COPIED_MESSAGE_MS = 4000;
/** Said when a browser without the Web Share API has copied the offer's link. */
export const LINK_COPIED_MESSAGE = 'Lien copié.';
export const SHARE_FAILED_MESSAGE = "Le lien n'a pas pu être partagé.";

/**
 * Shares a link to the offer with its title and price: the system's share
 * sheet on phones, the Web Share API in a browser that has it, else the link
 * is copied and the screen says so.
 */
export async function shareOffer(offer: Offer, screen: MessageArea): Promise<void> {
  const title = offerTitle(offer);
  const outcome = await shareLink({ title, text: `${title} – ${offerPrice(offer)} F CFA`, url: offerLink(webAppUrl(), offer) });
  if (outcome === 'copied') screen.show(LINK_COPIED_MESSAGE);
  else if (outcome === 'failed') screen.show(SHARE_FAILED_MESSAGE);
}

/** Where the fallback message of the call button is shown. */
export type MessageArea = { show: ShowMessage };

/** Shown under the call button, with the number, for a number the dialer is not handed. */
export const INVALID_NUMBER = 'Numéro invalide';

/**
 * Hands "tel:" + the number's leading "+" and digits to the platform (see
 * `dialableNumber`; a number that has other signs is never dialled). Without
 * a handler for such links the number, as written, is copied instead and a
 * message says so for 4 s. A launch that fails reports nothing.
 */
export async function openContactAppWithNumber(number: string, screen: MessageArea): Promise<void> {
  const dialled = dialableNumber(number);
  if (dialled === undefined) return;
  const link = `tel:${dialled}`;
  const canOpen = await Linking.canOpenURL(link).catch(() => false);
  if (canOpen) {
    await Linking.openURL(link).catch(() => undefined);
    return;
  }
  await copyText(number);
  screen.show(COPIED_MESSAGE, COPIED_MESSAGE_MS);
}

/**
 * One offer: its photos, availability, title, price, ISBN and a button to call
 * the seller. Opened from a list, with the record the list read; opened from
 * a link, with what the link carries, it shows the record the catalogue lists
 * for it (see `LinkedOffer`).
 */
export function Details({ route, navigation }: ScreenProps<'Details'>) {
  const params = route.params;
  if (params.link === undefined) return <OfferDetails offer={params.offer} />;
  if (params.offer !== undefined) return <OfferDetails offer={params.offer} />;
  // The record found becomes the screen's: its address and tab title are the catalogue's, not the link's.
  return <LinkedOffer target={params.link} onFound={(found) => navigation.setParams({ offer: found })} />;
}

/** The detail screen of one offer record. */
function OfferDetails({ offer: given }: { offer: Offer }) {
  const offer = asRecord(given);
  const [snackbar, show] = useSnackbar();
  const favourite = useFavourite(offer);
  const available = isAvailable(offer);
  const phone = offerPhone(offer);
  const [invalidShown, setInvalidShown] = useState(false);

  const call = () => {
    if (phone === undefined) return;
    if (dialableNumber(phone) === undefined) setInvalidShown(true);
    else void openContactAppWithNumber(phone, { show });
  };
  const copy = () => {
    if (phone === undefined) return;
    void copyText(phone).then(() => show(COPIED_MESSAGE, COPIED_MESSAGE_MS));
  };
  const whatsapp = phone === undefined ? undefined : whatsappLink(phone, offerTitle(offer), offerPrice(offer));

  return (
    <DrawerHost>
      <View style={styles.screen} role="main">
        <SearchAppBar color="#000000" />
        <ScrollView contentContainerStyle={styles.body}>
          <DetailPhotos photos={getAllImage(offerPhotos(offer))} height={350} title={offerTitle(offer)} />
          <Text style={[styles.availability, available ? styles.open : styles.closed]}>
            {available ? 'Article Disponible' : 'Offre expirée'}
          </Text>
          <View style={styles.titleRow}>
            {/* As wide as the heart, so that the title stays centred on the screen. */}
            <View style={styles.heart} />
            <Text style={styles.title} accessibilityRole="header">
              {offerTitle(offer)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={favourite.kept ? 'Retirer des favoris' : 'Ajouter aux favoris'}
              onPress={favourite.toggle}
              hitSlop={8}
              style={({ pressed }) => [styles.heart, pressed && styles.pressed]}
            >
              <Ionicons name={favourite.kept ? 'heart' : 'heart-outline'} size={30} color={favourite.kept ? '#c62828' : '#616161'} />
            </Pressable>
          </View>
          <Text style={styles.price}>{`${offerPrice(offer)} Fcfa`}</Text>
          <Text style={styles.isbn}>{`IBSN : ${offerIsbn(offer)}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Appeler le vendeur"
            onPress={call}
            style={({ pressed }) => [styles.call, pressed && styles.pressed]}
          >
            <Text style={styles.callText}>Appeler le vendeur</Text>
          </Pressable>
          {invalidShown && phone !== undefined && (
            <View style={styles.invalid} accessibilityLiveRegion="polite">
              <Text style={styles.invalidText}>{INVALID_NUMBER}</Text>
              <Text style={styles.invalidNumber} selectable>
                {phone}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Copier le numéro"
                onPress={copy}
                style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
              >
                <Text style={styles.copyText}>Copier</Text>
              </Pressable>
            </View>
          )}
          {whatsapp !== undefined && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Écrire au vendeur sur WhatsApp"
              onPress={() => openOutsideLink(whatsapp)}
              style={({ pressed }) => [styles.call, styles.whatsapp, pressed && styles.pressed]}
            >
              <Text style={styles.callText}>WhatsApp</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Partager"
            onPress={() => void shareOffer(offer, { show })}
            style={({ pressed }) => [styles.share, pressed && styles.pressed]}
          >
            <Ionicons name="share-social-outline" size={20} color="#212121" />
            <Text style={styles.shareText}>Partager</Text>
          </Pressable>
        </ScrollView>
        {snackbar}
      </View>
    </DrawerHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { alignItems: 'center', gap: 14, paddingBottom: 32 },
  availability: { fontFamily: PoppinsBold, fontSize: 16 },
  open: { color: '#2e7d32' },
  closed: { color: '#d32f2f' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, gap: 8 },
  title: { flexShrink: 1, fontFamily: PoppinsBold, fontSize: 26, color: '#212121', textAlign: 'center' },
  heart: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  price: { fontFamily: Poppins, fontSize: 20, color: '#212121' },
  isbn: { fontFamily: Poppins, fontSize: 15, color: '#757575' },
  call: { width: 170, height: 60, borderRadius: 12, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  whatsapp: { backgroundColor: '#075e54' },
  pressed: { opacity: 0.8 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    width: 170,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#212121',
  },
  shareText: { fontFamily: Poppins, color: '#212121', fontSize: 15 },
  callText: { fontFamily: Poppins, color: '#ffffff', fontSize: 15 },
  invalid: { alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  invalidText: { fontFamily: PoppinsBold, fontSize: 15, color: '#c62828' },
  invalidNumber: { fontFamily: Poppins, fontSize: 15, color: '#212121', textAlign: 'center' },
  copy: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: '#212121' },
  copyText: { fontFamily: Poppins, fontSize: 15, color: '#212121' },
});
