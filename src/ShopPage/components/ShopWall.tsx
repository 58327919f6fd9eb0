/*
 * Draws the banner at the top of home and brings in its parts with animated styles. The photo lies
 * lowest, a gradient darkens its lower half, and the white texts come last so that they stay
 * readable. Pressing the call to buy opens the list of all offers, through the same helper as the
 * "voir plus" link of the latest offers.
 */
import { useOpenList } from '../../offer_lists';
import Ionicons from '../../Widget/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnDimensions } from '../../Utils/platform/column';
import { replaceWithAllOffers } from '../open_lists';
import { useEntrance } from './entrance';

/** The home banner: photo, shade, product name and the call to buy a book. */
export function ShopWall() {
  const open = useOpenList();
  // The banner is as wide as the column and half as high: 400 by 800 gives 400 by 400. The photo
  // gets the same numbers, so both must change together.
  const { width, height } = useColumnDimensions();
  // The name and the action sit inside the banner, so their own entrance styles add to the
  // banner's. In each style array the entrance comes last and wins over a fixed value for the same
  // property.
  const banner = useEntrance('banner');
  const name = useEntrance('name');
  const action = useEntrance('action');
  return (
    <Animated.View style={[styles.banner, { width, height: height / 2 }, banner]} testID="shop-wall">
      <Image
        source={require('../../../assets/images/tidewrack-banner.jpg')}
        style={{ position: 'absolute', top: 0, left: 0, width, height: height / 2 }}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel="Bannière Quillstream"
      />
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.8)']}
        locations={[0.5, 1]}
        style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
      />
      <View style={styles.content}>
        <Animated.View style={name}>
          <Text style={styles.name}>QUILLSTREAM</Text>
        </Animated.View>
        <Animated.View style={[styles.row, action]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Acheter un manuel" onPress={() => replaceWithAllOffers(open)}>
            <Text style={styles.action}>ACHETER UN MANUEL</Text>
          </Pressable>
          <Ionicons name="arrow-forward" size={16} color="#ffffff" style={styles.arrow} />
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The photo is scaled to cover: clip what spills past the banner.
  banner: { overflow: 'hidden' },
  content: { position: 'absolute', left: 18, bottom: 22 },
  name: { fontSize: 38, fontWeight: 'bold', color: '#ffffff', letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  action: { fontSize: 15, fontWeight: '600', color: '#ffffff', letterSpacing: 0.5 },
  arrow: { marginLeft: 6 },
});
