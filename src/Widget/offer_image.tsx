import Ionicons from './icon';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Shimmer } from './shimmer';

type Phase = 'loading' | 'loaded' | 'failed';

type Props = {
  uri: string;
  /** What stands in while the photo loads: the shimmer box or a spinner. */
  placeholder?: 'shimmer' | 'spinner';
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/**
 * A photo from the catalogue server, kept in memory and on disk once fetched.
 * While it loads the placeholder covers the area; when it cannot be loaded an
 * error icon takes its place.
 */
export function OfferImage(props: Props) {
  // A new address starts over from the loading state.
  return <PhotoView key={props.uri} {...props} />;
}

function PhotoView({ uri, placeholder = 'shimmer', contentFit = 'cover', style, accessibilityLabel }: Props) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <View style={[styles.box, style]}>
      {phase !== 'failed' && (
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          accessibilityLabel={accessibilityLabel}
          accessible={accessibilityLabel !== undefined}
          accessibilityRole="image"
          testID="offer-photo"
        />
      )}
      {phase === 'loading' &&
        (placeholder === 'shimmer' ? (
          <Shimmer style={StyleSheet.absoluteFill} />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator color="#757575" accessibilityRole="progressbar" accessibilityLabel="Chargement de la photo" />
          </View>
        ))}
      {phase === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} accessible accessibilityRole="image" accessibilityLabel="Photo indisponible">
          <Ionicons name="alert-circle-outline" size={32} color="#9e9e9e" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#eeeeee' },
});
