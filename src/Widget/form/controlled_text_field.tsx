/*
 * Connects the plain text field to react-hook-form: the Controller hands over the value, the
 * change and blur handlers and the ref, and the rule's message comes back as the field's error.
 * The types accept only field names whose value is a string.
 */
import { Controller, type Control, type FieldPathByValue, type FieldValues, type RegisterOptions } from 'react-hook-form';

import { FormTextField } from './form_text_field';

type Props<V extends FieldValues, N extends FieldPathByValue<V, string>> = {
  control: Control<V>;
  name: N;
  label: string;
  /**
   * The options left out would convert the value or disable the field, while the text field needs
   * a plain string it can edit.
   */
  rules?: Omit<RegisterOptions<V, N>, 'valueAsNumber' | 'valueAsDate' | 'setValueAs' | 'disabled'>;
};

/** A form's text field bound to its react-hook-form value, rule and message. */
export function ControlledTextField<V extends FieldValues, N extends FieldPathByValue<V, string>>({
  control,
  name,
  label,
  rules,
}: Props<V, N>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field, fieldState }) => (
        <FormTextField
          name={name}
          label={label}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          inputRef={field.ref}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}
