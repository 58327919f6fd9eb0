import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useFormState, type Control, type FieldValues } from 'react-hook-form';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

export const LEAVE_FORM_QUESTION = 'Abandonner ce formulaire ? Les informations saisies seront perdues.';

/** Moves that take the user away from the form; a replace (after a send) is the form's own way out. */
const isLeaving = (action: NavigationAction): boolean => action.type !== 'REPLACE' && action.type !== 'RESET';

/**
 * Keeps a half-filled form from being lost without a word. While a value
 * differs from its initial one, going back (system back, the title bar's
 * arrow, the browser's Back) first asks, and in the browser a reload or
 * closing the tab brings up the browser's own leave-page prompt.
 */
export function LeaveFormGuard<V extends FieldValues>({ control }: { control: Control<V> }) {
  const { isDirty } = useFormState({ control });
  const navigation = useNavigation();
  const [leave, setLeave] = useState<NavigationAction | null>(null);

  usePreventRemove(isDirty, ({ data }) => {
    if (isLeaving(data.action)) setLeave(data.action);
    else navigation.dispatch(data.action);
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !isDirty || typeof window === 'undefined') return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show their prompt only when this is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [isDirty]);

  const stay = () => setLeave(null);
  const abandon = () => {
    const action = leave;
    setLeave(null);
    if (action) navigation.dispatch(action);
  };

  return (
    <Modal
      visible={leave !== null}
      transparent
      animationType="fade"
      onRequestClose={stay}
      {...({ 'aria-label': LEAVE_FORM_QUESTION } as object)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.question}>{LEAVE_FORM_QUESTION}</Text>
          <View style={styles.actions}>
            <DialogButton label="Rester" onPress={stay} />
            <DialogButton label="Abandonner" onPress={abandon} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: '#ffffff', borderRadius: 16, padding: 24, maxWidth: 400, width: '100%' },
  question: { fontSize: 17, color: '#212121', lineHeight: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center', marginLeft: 8, borderRadius: 4 },
  pressed: { backgroundColor: '#f2f2f2' },
  // A darker shade of the primary colour, readable on white.
  buttonText: { color: '#b23c12', fontSize: 15, fontWeight: 'bold' },
});
