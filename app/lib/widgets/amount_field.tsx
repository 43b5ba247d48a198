import React, { type ReactNode, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputSelectionChangeEventData,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme';
import { AmountInputFormatter, type FieldValue } from './amount_input_formatter';
import { fieldBox } from './field_box';

type Selection = FieldValue['selection'];

export interface AmountFieldProps {
  /** The text shown, as the formatter gave it. */
  value: string;
  onChangeText: (text: string) => void;
  accessibilityLabel: string;
  /** Shown after the amount (the currency). */
  suffix?: string;
  /** Drawn before the amount (a payments icon). */
  icon?: ReactNode;
  placeholder?: string;
  leadingZeroBeforeComma?: boolean;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A money amount field: every edit, typed or pasted, goes through the field's own
 * AmountInputFormatter before it is shown, and the caret lands at the end of the shown text.
 *
 * The caret is placed through a controlled `selection` only until the field reports that caret back.
 * Keeping it controlled for longer would pin the caret on a phone (React Native pushes the prop again
 * on every native selection change) and stop the user from moving it; dropping it before the report
 * would let the native caret of the unformatted text win.
 */
export function AmountField({
  value,
  onChangeText,
  accessibilityLabel,
  suffix,
  icon,
  placeholder = '0',
  leadingZeroBeforeComma = false,
  editable = true,
  style,
}: AmountFieldProps) {
  const formatter = useMemo(
    () => new AmountInputFormatter({ leadingZeroBeforeComma }),
    [leadingZeroBeforeComma],
  );
  const [caret, setCaret] = useState<Selection | undefined>(undefined);
  const lastSelection = useRef<Selection>({ start: value.length, end: value.length });

  const handleChangeText = (text: string) => {
    const next = formatter.formatEditUpdate(
      { text: value, selection: lastSelection.current },
      { text, selection: { start: text.length, end: text.length } },
    );
    setCaret({ ...next.selection });
    onChangeText(next.text);
  };

  const handleSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const reported = e.nativeEvent.selection;
    lastSelection.current = reported;
    if (caret !== undefined && reported.start === caret.start && reported.end === caret.end)
      setCaret(undefined);
  };

  return (
    <View style={[fieldBox.frame, styles.box, !editable && fieldBox.disabled, style]}>
      {icon}
      <TextInput
        style={styles.input}
        value={value}
        selection={caret}
        onChangeText={handleChangeText}
        onSelectionChange={handleSelectionChange}
        onBlur={() => setCaret(undefined)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={accessibilityLabel}
        autoCorrect={false}
        editable={editable}
      />
      {suffix !== undefined && <Text style={styles.suffix}>{suffix}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  // A browser gives an input a preferred width: without minWidth 0 it pushes the suffix out of a narrow frame.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    fontWeight: '600',
    color: colors.textDark,
    paddingVertical: 12,
  },
  suffix: { fontSize: 15, fontWeight: '700', color: colors.textMuted },
});
