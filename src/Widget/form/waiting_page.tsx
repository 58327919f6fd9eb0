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
  /** While the photos are being prepared, before the upload: how many are ready, of how many. */
  preparing?: PhotoPreparation | null;
};

/** How many photos are ready to be sent, of how many. */
export type PhotoPreparation = { done: number; total: number };

export const PREPARING_PHOTOS = 'Préparation des photos';

/** The percentage shown for a share sent: whole, never 100 before the end. */
export function percentOf(progress: number): number {
  const share = Math.min(1, Math.max(0, progress));
  return share >= 1 ? 100 : Math.min(99, Math.floor(share * 100));
}

/** A white page shown while a form is being sent: a spinner, or a progress bar when the progress is known. */
export function WaitingPage({ label, progress = null, preparing = null }: Props) {
  if (preparing) return <PreparingPage {...preparing} />;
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

/** The photos being re-encoded before the upload: "Préparation des photos… 2/5" over a bar. */
function PreparingPage({ done, total }: PhotoPreparation) {
  const ready = Math.min(Math.max(0, done), total);
  return (
    <View style={styles.page} role="main">
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={PREPARING_PHOTOS}
        accessibilityValue={{ min: 0, max: total, now: ready }}
      >
        <View style={[styles.bar, { width: `${total > 0 ? (ready * 100) / total : 0}%` }]} />
      </View>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {`${PREPARING_PHOTOS}… ${ready}/${total}`}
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
