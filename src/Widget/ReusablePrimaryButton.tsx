/*
 * Shows a caller's label in capitals on a pressable box, while assistive technology is given the
 * label as written. The caller supplies the colour and the action.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useColumnDimensions } from '../Utils/platform/column';

type Props = {
  label: string;
  action: () => void;
  backgroundColor: string;
};

/** The shared call-to-action: half the screen wide, 40 high, label in capitals. */
export function ReusablePrimaryButton({ label, action, backgroundColor }: Props) {
  // Read through a hook inside the component and halved below: a reported width of 360 gives a
  // button 180 wide.
  const { width } = useColumnDimensions();
  const shown = label.toLocaleUpperCase('fr-FR');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      style={({ pressed }) => [styles.box, { width: width / 2, backgroundColor }, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  label: { color: '#ffffff', fontWeight: '600' },
});
