/*
 * Draws a controlled text field together with its label and error message, and provides the styles
 * behind that look. The parent holds the text: each change goes out through `onChangeText` and
 * shows once it returns as `value`.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldError } from './field_error';

type Props = {
  /** Field name, used to tie the message to its field. */
  name: string;
  /**
   * Shown above the input and also read out as its name by screen readers; the tests find fields
   * by it.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /**
   * Undefined means that the field passes. An empty string would still turn the label and border
   * red, since the checks compare with undefined.
   */
  error?: string;
  /**
   * Points at the native input, so that the holder of the ref can focus it.
   */
  inputRef?: Ref<TextInput>;
};

/** A one-line text field with its label above and its message, if any, under it. */
export function FormTextField({ name, label, value, onChangeText, onBlur, error, inputRef }: Props) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, error !== undefined && styles.labelError]}>{label}</Text>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        keyboardType="default"
        accessibilityLabel={label}
        accessibilityHint={error}
        style={[styles.input, error !== undefined && styles.inputError]}
      />
      <FieldError name={name} message={error} />
    </View>
  );
}

/**
 * Exported apart from the private styles below, so that other kinds of field can share the same
 * label, box and error colours.
 */
export const fieldStyles = StyleSheet.create({
  label: { fontSize: 13, color: '#616161', marginBottom: 4 },
  labelError: { color: '#b00020' },
  box: {
    borderWidth: 1,
    borderColor: '#757575',
    borderRadius: 4,
    minHeight: 48,
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
  },
  boxError: { borderColor: '#b00020' },
});

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: fieldStyles.label,
  labelError: fieldStyles.labelError,
  input: { ...fieldStyles.box, fontSize: 16, color: '#212121' },
  inputError: fieldStyles.boxError,
});
