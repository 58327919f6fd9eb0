import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Cprimary } from '../../Utils/colors';

type Props = {
  /** What is going on, without the ellipsis ("Envoi en cours"). */
  label: string;
  /**
   * The share of the upload already sent (0 to 1) when the transport reports
   * it: a bar and "<label>… N %". Without it, a spinner and "<label>…".
   */
  progress?: number | null;
};

/** The percentage shown for a share sent: whole, never 100 before the end. */
export function percentOf(progress: number): number {
  const share = Math.min(1, Math.max(0, progress));
  return share >= 1 ? 100 : Math.min(99, Math.floor(share * 100));
}

/** A white page shown while a form is being sent: a spinner, or a progress bar when the progress is known. */
export function WaitingPage({ label, progress = null }: Props) {
  const known = typeof progress === 'number' && Number.isFinite(progress);
  const percent = known ? percentOf(progress) : null;
  const text = percent === null ? `${label}…` : `${label}… ${percent} %`;
  return (
    <View style={styles.page} role="main">
      {percent === null ? (
        <ActivityIndicator size="large" color={Cprimary} accessibilityLabel={label} />
      ) : (
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={label}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.bar, { width: `${percent}%` }]} />
        </View>
      )}
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  track: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: '#eeeeee', overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: Cprimary },
  text: { marginTop: 16, fontSize: 15, color: '#424242' },
});
