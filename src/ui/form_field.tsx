// The outlined text box of the account forms: white text on the forms' dark fill, the label in white
// at 70 %, corners of radius 14, the app's font. The label is drawn as an element (for its colour) and
// given to the field itself as text, which is what a screen reader reads for it.
import React from 'react';
import { Platform, StyleSheet, type KeyboardTypeOptions, type TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { T, TInput } from './text';
import { formFillColor, white, white70 } from './palette';

export const FORM_FILL_COLOR = formFillColor;

// Paper still types the input's ref with React Native's former class types; the instance is the same
const renderInput: React.ComponentProps<typeof TextInput>['render'] = (props) => (
  <TInput {...props} ref={props.ref as unknown as React.Ref<TextInputInstance>} />
);

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  onSelectionChange?: () => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  editable?: boolean;
  /** What is wrong with the value, if anything: outlined in the error colour and read with the label. */
  error?: string;
  testID: string;
}

export function FormField({
  label,
  value,
  onChangeText,
  onSelectionChange,
  keyboardType = 'default',
  secure = false,
  editable = true,
  error,
  testID,
}: FormFieldProps) {
  const invalid = error !== undefined && error !== '';
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={
        // the field itself carries the label; on the web the drawn one is then hidden so it is not read
        // twice (on the phone the toolkit's label is a text of its own, read where it is drawn)
        <T style={styles.label} {...(Platform.OS === 'web' ? { 'aria-hidden': true } : null)}>
          {label}
        </T>
      }
      accessibilityLabel={invalid ? `${label}, ${error}` : label}
      {...(invalid ? { 'aria-invalid': true } : null)}
      error={invalid}
      value={value}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      keyboardType={keyboardType}
      secureTextEntry={secure}
      editable={editable}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      textColor={white}
      outlineStyle={styles.outline}
      style={styles.field}
      render={renderInput}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: FORM_FILL_COLOR, fontSize: 16 },
  outline: { borderRadius: 14 },
  label: { color: white70 },
});
