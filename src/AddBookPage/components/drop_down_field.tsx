/*
 * Draws a closed box with the current choice and, when it is pressed, a modal list to choose from.
 * The chosen value belongs to the parent and comes back in through `value`; only whether the list
 * is open is kept here. Choosing an item closes the list and reports the item through `onChange`,
 * whereas tapping the shade or the system's close request closes it and leaves the value alone.
 */
import Ionicons from '../../Widget/icon';
import { useState, type Ref } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FieldError } from '../../Widget/form/field_error';
import { fieldStyles } from '../../Widget/form/form_text_field';

type Props = {
  /**
   * Also forms the id of the list, so two fields shown together need different names.
   */
  name: string;
  label: string;
  /**
   * Each text serves as the React key of its row, so the items must be distinct.
   */
  items: readonly string[];
  /** The chosen item, or undefined while none is chosen. */
  value: string | undefined;
  onChange: (item: string) => void;
  /**
   * Undefined means no error. The styling tests for exactly that, so even an empty string would
   * colour the label and the box.
   */
  error?: string;
  /**
   * Points at the pressable box, the part that can take focus for this field.
   */
  fieldRef?: Ref<View>;
};

/** A field that shows the chosen item and opens the list of items in a dialog. */
export function DropDownField({ name, label, items, value, onChange, error, fieldRef }: Props) {
  const [open, setOpen] = useState(false);
  // For the name 'type' this gives 'liste-type'. The box refers to the id only while the list is
  // open, since a closed modal has no such element to point at.
  const listId = `liste-${name}`;
  const choose = (item: string) => {
    // Closing does not wait for the parent's answer. Picking the item that is already chosen also
    // closes the list and calls `onChange` again with the same value.
    setOpen(false);
    onChange(item);
  };
  // Inside the modal the shade is drawn before the dialog, so the dialog lies on top and its taps
  // do not reach the closing button.
  return (
    <View style={styles.field}>
      <Text style={[fieldStyles.label, error !== undefined && fieldStyles.labelError]}>{label}</Text>
      <Pressable
        ref={fieldRef}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={value === undefined ? undefined : { text: value }}
        accessibilityHint={error}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="menu"
        aria-controls={open ? listId : undefined}
        onPress={() => setOpen(true)}
        style={[fieldStyles.box, styles.box, error !== undefined && fieldStyles.boxError]}
      >
        <Text style={[styles.value, value === undefined && styles.placeholder]} numberOfLines={1}>
          {value ?? ''}
        </Text>
        <Ionicons name="caret-down" size={16} color="#616161" />
      </Pressable>
      <FieldError name={name} message={error} />
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} {...({ 'aria-label': label } as object)}>
        <View style={styles.backdrop}>
          {/* A tap beside the list closes it; the list is not inside this button. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.shade]}
            accessibilityRole="button"
            accessibilityLabel="Fermer la liste"
            onPress={() => setOpen(false)}
          />
          <View style={styles.dialog} accessibilityLabel={label} accessibilityRole="menu" nativeID={listId}>
            <ScrollView>
              {items.map((item) => (
                <Pressable
                  key={item}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ selected: item === value }}
                  onPress={() => choose(item)}
                  android_ripple={{ color: '#e0e0e0' }}
                  style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                >
                  <Text style={[styles.itemText, item === value && styles.chosen]}>{item}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `maxHeight` keeps the dialog within 80% of its container, so a long list scrolls instead of
 * running off the screen. `flex: 1` on the value pushes the caret to the right edge.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, fontSize: 16, color: '#212121' },
  placeholder: { color: '#757575' },
  backdrop: { flex: 1, justifyContent: 'center', padding: 32 },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, maxHeight: '80%', paddingVertical: 8, elevation: 8 },
  item: { paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: '#f2f2f2' },
  itemText: { fontSize: 16, color: '#212121' },
  chosen: { fontWeight: '700' },
});
