import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../models/record';
import { offerPhotos, offerPrice, offerTitle, type Offer } from '../models/offer';
import { useColumnDimensions } from '../Utils/platform/column';
import { getAllImage } from '../Utils/image';
import { HiddenPhoto, usePhotosAllowed } from './hidden_photo';
import { namesNoPhoto, OfferImage, photoName, sizedAddressOf } from './offer_image';
import { NO_PHOTO } from './no_photo';

export const OFFER_CARD_HEIGHT = 200;
/** Space between two cards of a list. */
export const OFFER_CARD_GAP = 12;
/** The home strip's cards, in points. */
export const STRIP_CARD = { width: 140, height: 170 } as const;
/** Space on each side of a list card, in its column. */
const CARD_MARGIN = 10;

/** The gradient that keeps white text readable: clear at the middle, dark at the bottom edge. */
export function BottomShade() {
  return (
    <LinearGradient
      colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.85)']}
      locations={[0.5, 1]}
      style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
    />
  );
}

/** What a card says about an offer; "Offre sans titre" stands in for a missing title. */
export const cardLabel = (offer: Offer): string => offerTitle(asRecord(offer)) || 'Offre sans titre';

/** A list card's name for screen readers: its title, then its price as the card writes it. */
export const listCardLabel = (offer: Offer): string => `${cardLabel(offer)}, ${offerPrice(asRecord(offer))}F cfa`;

/** The address of an offer's cover photo; it names no file when the offer has no photo. */
export const coverOf = (offer: Offer): string => getAllImage(offerPhotos(asRecord(offer)))[0] ?? '';

/**
 * Whether a card shows its cover, and what stands in while the data saver
 * keeps it back: the cover is kept on the device, or the user tapped for it.
 * (The addresses looked up are the card's sized one and the whole photo;
 * a card crops its photo to fill its `width` × `height` points.)
 */
export function useCardPhoto(cover: string, width: number, height: number) {
  const addresses = useMemo(
    () => (namesNoPhoto(cover) ? [] : [sizedAddressOf(cover, { width, height, fit: 'cover' }), cover]),
    [cover, width, height],
  );
  const { allowed, asked, show } = usePhotosAllowed(addresses);
  return { hidden: !allowed && addresses.length > 0, asked, show };
}

/** The width of a list card's photo, in points, in a column `columnWidth` wide. */
export const listCardPhotoWidth = (columnWidth: number): number => columnWidth - 2 * CARD_MARGIN;

/**
 * The addresses a cover is asked at by the cards that show it (a list card,
 * a strip card): crops of the photo the device may keep after the cards
 * were seen, for a view that shows the same photo otherwise.
 */
export function useCardCrops(cover: string): readonly string[] {
  const { width } = useColumnDimensions();
  return useMemo(
    () =>
      namesNoPhoto(cover)
        ? []
        : [
            sizedAddressOf(cover, { width: listCardPhotoWidth(width), height: OFFER_CARD_HEIGHT, fit: 'cover' }),
            sizedAddressOf(cover, { ...STRIP_CARD, fit: 'cover' }),
          ],
    [cover, width],
  );
}

/**
 * A card's name, followed by "Pas de photo" when the offer has no photo at all:
 * the card then shows those words below its texts in reading order, and a
 * control's name holds what it shows.
 */
export const withPhotoNote = (label: string, cover: string): string => (namesNoPhoto(cover) ? `${label}, ${NO_PHOTO}` : label);

type Props = {
  offer: Offer;
  onPress: (offer: Offer) => void;
  /** False while the photo is not wanted: the shimmer holds its place and no photo is fetched. */
  showPhoto?: boolean;
  /** False while the card is off screen: its shimmer holds still. */
  onScreen?: boolean;
  /** The card's key in its list, handed to `onPhotoSettled`. */
  cardKey?: string;
  /** Called once the card's photo has arrived or failed. */
  onPhotoSettled?: (cardKey: string) => void;
};

/**
 * One offer of a list: its cover photo under a shade, the title (wrapping in
 * 300, cut after 3 lines with an ellipsis) and the price followed by "F cfa".
 * The whole card opens the offer.
 */
export const OfferCard = memo(function OfferCard({
  offer,
  onPress,
  showPhoto = true,
  onScreen = true,
  cardKey = '',
  onPhotoSettled,
}: Props) {
  const record = asRecord(offer);
  const cover = coverOf(record);
  const photoWidth = listCardPhotoWidth(useColumnDimensions().width);
  const photo = useCardPhoto(cover, photoWidth, OFFER_CARD_HEIGHT);
  const title = offerTitle(record);
  return (
    <View style={styles.place}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={withPhotoNote(listCardLabel(record), cover)}
        onPress={() => onPress(offer)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {/* The texts come first, as they are read; they are drawn over the photo and its shade. */}
        <View style={styles.text}>
          {/* The blank keeps the title apart from the price in the card's text, as its name reads them. */}
          <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
            {`${title} `}
          </Text>
          <Text style={styles.price}>{`${offerPrice(record)}F cfa`}</Text>
        </View>
        {!photo.hidden && (
          <OfferImage
            uri={cover}
            width={photoWidth}
            height={OFFER_CARD_HEIGHT}
            style={StyleSheet.absoluteFill}
            accessibilityLabel={photoName(title)}
            // A photo the user tapped for comes at once, without waiting for the card to stay.
            active={showPhoto || photo.asked}
            still={!onScreen}
            onSettled={onPhotoSettled && (() => onPhotoSettled(cardKey))}
            noPhotoPlace="top"
          />
        )}
        <BottomShade />
      </Pressable>
      {/* Beside the card's own control, not inside it: a control holds no other. */}
      {photo.hidden && <HiddenPhoto photo={photoName(title)} onPress={photo.show} style={styles.hidden} />}
    </View>
  );
});

const styles = StyleSheet.create({
  place: { height: OFFER_CARD_HEIGHT, marginHorizontal: CARD_MARGIN, marginBottom: OFFER_CARD_GAP, borderRadius: 12, overflow: 'hidden' },
  card: { height: OFFER_CARD_HEIGHT, backgroundColor: '#eeeeee' },
  // The upper part of the card, above its texts.
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, height: '55%' },
  pressed: { opacity: 0.85 },
  text: { position: 'absolute', left: 14, bottom: 12, zIndex: 1, pointerEvents: 'none' },
  title: { width: 300, color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  price: { color: '#ffffff', fontWeight: 'bold', fontSize: 30 },
});
