// The outlined text box of the account forms: white text on the forms' dark fill, the label in white
// at 70 %, corners of radius 14, the app's font.
import React from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

import { T, TInput } from './text';

export const FORM_FILL_COLOR = '#1A1E25';

const renderInput: React.ComponentProps<typeof TextInput>['render'] = (props) => <TInput {...props} />;

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  onSelectionChange?: () => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  editable?: boolean;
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
  testID,
}: FormFieldProps) {
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={<T style={styles.label}>{label}</T>}
      value={value}
      onChangeText={onChangeText}
      onSelectionChange={onSelectionChange}
      keyboardType={keyboardType}
      secureTextEntry={secure}
      editable={editable}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      textColor="#FFFFFF"
      outlineStyle={styles.outline}
      style={styles.field}
      render={renderInput}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: FORM_FILL_COLOR, fontSize: 16 },
  outline: { borderRadius: 14 },
  label: { color: 'rgba(255,255,255,0.7)' },
});
