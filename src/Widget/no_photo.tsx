import { StyleSheet, Text, View, type DimensionValue } from 'react-native';

export const NO_PHOTO = 'Pas de photo';

type Props = {
  /** Where the picture sits: the middle of the area, or its upper part when texts lie over the lower half (cards). */
  place?: 'middle' | 'top';
};

/**
 * What an offer without any photo shows in its photo's place: a plain closed
 * book, drawn in greys, over "Pas de photo". Unlike the error mark, it says
 * that nothing went wrong: the seller gave no photo.
 */
export function NoPhoto({ place = 'middle' }: Props) {
  const height: DimensionValue = place === 'top' ? '60%' : '100%';
  return (
    <View style={[styles.area, { height }]} accessible accessibilityRole="image" accessibilityLabel={NO_PHOTO}>
      <View style={styles.book}>
        <View style={styles.pages} />
        <View style={styles.cover}>
          <View style={styles.spine} />
          <View style={styles.band} />
        </View>
      </View>
      {/* The blank keeps the words apart from a card's texts before them, as the card's name reads them. */}
      <Text style={styles.text}>{` ${NO_PHOTO}`}</Text>
    </View>
  );
}

const BOOK_WIDTH = 40;
const BOOK_HEIGHT = 50;
/** How far the pages' edge shows beside and below the cover. */
const PAGE_EDGE = 3;

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  book: { width: BOOK_WIDTH + PAGE_EDGE, height: BOOK_HEIGHT + PAGE_EDGE },
  pages: {
    position: 'absolute',
    left: PAGE_EDGE,
    top: PAGE_EDGE,
    width: BOOK_WIDTH,
    height: BOOK_HEIGHT,
    backgroundColor: '#fafafa',
    borderColor: '#bdbdbd',
    borderWidth: 1,
    borderTopRightRadius: 5,
    borderBottomRightRadius: 5,
  },
  cover: {
    width: BOOK_WIDTH,
    height: BOOK_HEIGHT,
    backgroundColor: '#bdbdbd',
    borderTopLeftRadius: 2,
    borderBottomLeftRadius: 2,
    borderTopRightRadius: 5,
    borderBottomRightRadius: 5,
    overflow: 'hidden',
  },
  spine: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 7, backgroundColor: '#9e9e9e' },
  band: { position: 'absolute', left: 13, right: 6, top: 12, height: 7, borderRadius: 2, backgroundColor: '#e0e0e0' },
  // Dark enough to read on the grey of the photo's place.
  text: { marginTop: 6, fontSize: 13, color: '#616161' },
});
