import Ionicons from '../../Widget/icon';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Poppins } from '../../Utils/platform/fonts';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  obscured: boolean;
  icon: keyof typeof Ionicons.glyphMap;
  /** Accessibility label of the input. */
  label: string;
  /** An e-mail address: the e-mail keyboard, no automatic correction. */
  email?: boolean;
  /** Run by the keyboard's send key. */
  onSubmit?: () => void;
};

/** A filled, rounded one-line input with an icon at its start. */
export function MyTextField({ value, onChangeText, hint, obscured, icon, label, email = false, onSubmit }: Props) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    // On the web the e-mail keyboard comes from the inputmode attribute alone:
    // an input of type "email" would trim what is typed before the app sees it.
    if (Platform.OS === 'web' && email) (input.current as unknown as Element | null)?.setAttribute?.('inputmode', 'email');
  }, [email]);
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={20} color="#757575" style={styles.icon} />
      <TextInput
        ref={input}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#616161"
        secureTextEntry={obscured}
        // Obscured: no smart dashes or quotes; an address: no correction either; otherwise the platform's own behaviour.
        autoCorrect={obscured || email ? false : undefined}
        spellCheck={obscured || email ? false : undefined}
        autoCapitalize="none"
        keyboardType={email && Platform.OS !== 'web' ? 'email-address' : 'default'}
        returnKeyType={onSubmit ? 'send' : undefined}
        onSubmitEditing={onSubmit}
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
