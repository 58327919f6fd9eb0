import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../models/record';
import { isAvailable, offerIsbn, offerPhone, offerPhotos, offerPrice, offerTitle } from '../models/offer';
import type { ScreenProps } from '../navigation';
import { Poppins, PoppinsBold } from '../Utils/fonts';
import { dialableNumber } from '../Utils/dial_number';
import { getAllImage } from '../Utils/image';
import { openOutsideLink } from '../Utils/open_link';
import { whatsappLink } from '../Utils/whatsapp';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { useSnackbar, type ShowMessage } from '../Widget/snackbar';
import { DetailPhotos } from './detail_photos';

export const COPIED_MESSAGE = 'Numéro copié dans le presse papier';
export const COPIED_MESSAGE_MS = 4000;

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
  await Clipboard.setStringAsync(number).catch(() => false);
  screen.show(COPIED_MESSAGE, COPIED_MESSAGE_MS);
}

/** One offer: its photos, availability, title, price, ISBN and a button to call the seller. */
export function Details({ route }: ScreenProps<'Details'>) {
  const offer = asRecord(route.params.offer);
  const [snackbar, show] = useSnackbar();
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
    void Clipboard.setStringAsync(phone)
      .catch(() => false)
      .then(() => show(COPIED_MESSAGE, COPIED_MESSAGE_MS));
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
          <Text style={styles.title} accessibilityRole="header">
            {offerTitle(offer)}
          </Text>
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
  title: { fontFamily: PoppinsBold, fontSize: 26, color: '#212121', textAlign: 'center', paddingHorizontal: 16 },
  price: { fontFamily: Poppins, fontSize: 20, color: '#212121' },
  isbn: { fontFamily: Poppins, fontSize: 15, color: '#757575' },
  call: { width: 170, height: 60, borderRadius: 12, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  whatsapp: { backgroundColor: '#075e54' },
  pressed: { opacity: 0.8 },
  callText: { fontFamily: Poppins, color: '#ffffff', fontSize: 15 },
  invalid: { alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  invalidText: { fontFamily: PoppinsBold, fontSize: 15, color: '#c62828' },
  invalidNumber: { fontFamily: Poppins, fontSize: 15, color: '#212121', textAlign: 'center' },
  copy: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: '#212121' },
  copyText: { fontFamily: Poppins, fontSize: 15, color: '#212121' },
});
