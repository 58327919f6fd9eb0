import { useController, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScanIsbnButton } from '../../Widget/scan_isbn_button';

type Props<V extends FieldValues, N extends FieldPathByValue<V, string>> = {
  control: Control<V>;
  name: N;
  /** The text field itself, laid out beside the scan button. */
  children: ReactNode;
};

/** A text field with the ISBN scan button beside it; a scan puts the 13 digits into the field as typing would. */
export function IsbnScanField<V extends FieldValues, N extends FieldPathByValue<V, string>>({ control, name, children }: Props<V, N>) {
  const { field } = useController({ control, name });
  return (
    <View style={styles.row}>
      <View style={styles.field}>{children}</View>
      <View style={styles.button}>
        <ScanIsbnButton onIsbn={field.onChange} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  button: { marginTop: 18 },
});
