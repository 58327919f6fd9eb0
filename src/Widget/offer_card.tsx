import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { asRecord } from '../models/record';
import { offerPhotos, offerPrice, offerTitle, type Offer } from '../models/offer';
import { getAllImage } from '../Utils/image';
import { namesNoPhoto, OfferImage, photoName } from './offer_image';
import { NO_PHOTO } from './no_photo';

export const OFFER_CARD_HEIGHT = 200;
/** Space between two cards of a list. */
export const OFFER_CARD_GAP = 12;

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
  return (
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
          {`${offerTitle(record)} `}
        </Text>
        <Text style={styles.price}>{`${offerPrice(record)}F cfa`}</Text>
      </View>
      <OfferImage
        uri={cover}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={photoName(offerTitle(record))}
        active={showPhoto}
        still={!onScreen}
        onSettled={onPhotoSettled && (() => onPhotoSettled(cardKey))}
        noPhotoPlace="top"
      />
      <BottomShade />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: OFFER_CARD_HEIGHT,
    marginHorizontal: 10,
    marginBottom: OFFER_CARD_GAP,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#eeeeee',
  },
  pressed: { opacity: 0.85 },
  text: { position: 'absolute', left: 14, bottom: 12, zIndex: 1, pointerEvents: 'none' },
  title: { width: 300, color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
  price: { color: '#ffffff', fontWeight: 'bold', fontSize: 30 },
});
