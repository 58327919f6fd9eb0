import Ionicons from '../../Widget/icon';
import { StyleSheet, TextInput, View } from 'react-native';

import { Poppins } from '../../Utils/fonts';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  obscured: boolean;
  icon: keyof typeof Ionicons.glyphMap;
  /** Accessibility label of the input. */
  label: string;
};

/** A filled, rounded one-line input with an icon at its start. */
export function MyTextField({ value, onChangeText, hint, obscured, icon, label }: Props) {
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={20} color="#757575" style={styles.icon} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#9e9e9e"
        secureTextEntry={obscured}
        // Obscured: no smart dashes or quotes; otherwise the platform's own behaviour.
        autoCorrect={obscured ? false : undefined}
        spellCheck={obscured ? false : undefined}
        autoCapitalize="none"
        keyboardType="default"
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#eeeeee',
    borderRadius: 12,
    paddingHorizontal: 12,
    marginTop: 8,
    marginBottom: 16,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, height: 52, fontFamily: Poppins, fontSize: 14, color: '#212121' },
});
