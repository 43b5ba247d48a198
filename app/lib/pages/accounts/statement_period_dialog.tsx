/*
 * Asks the customer which days a statement of account should cover and answers with a checked
 * period. The builder holds on to `today` and returns a component that gets a `close` function,
 * which the form calls as `onDone`. The form keeps the choice, the two typed dates and the last
 * error in its own state. Creating the statement passes these to periodOf: an error stays on
 * screen with the form open, a period goes to `onDone`.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { DialogBuilder } from '../../core/screen_host';
import { colors } from '../../theme';
import { fieldBox } from '../../widgets/field_box';
import { TextButton } from '../../widgets/text_button';
import {
  type Day,
  PERIOD_CHOICES,
  type PeriodChoice,
  periodOf,
  type StatementPeriod,
} from './statement_period';

export const STATEMENT_DIALOG_TITLE = 'Relevé de compte';

/** Digits typed as a date, the slashes put in as they are reached: "0112" gives "01/12". */
export function dateAsTyped(text: string): string {
  // Whatever was typed or pasted is reduced to its digits first, so text that already has slashes
  // can go through again: "01/12" becomes "0112". Eight digits are a full JJMMAAAA; further ones
  // are dropped.
  const digits = text.replace(/\D/g, '').slice(0, 8);
  // A slash appears only once a digit follows it: "01" stays "01" and "011" gives "01/1". Erasing
  // therefore works, since "01/" goes back to "01" and not to a slash that returns at once.
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((part) => part !== '').join('/');
}

/** The choice of a statement's period: it answers the period, or nothing when closed. */
export function statementPeriodDialog(today: Day): DialogBuilder<StatementPeriod | undefined> {
  // `today` is the day given when the dialog was built, so a form left open past midnight still
  // counts from that day.
  return function StatementPeriodDialog(close) {
    return <PeriodForm today={today} onDone={close} />;
  };
}

function PeriodForm({ today, onDone }: { today: Day; onDone: (period?: StatementPeriod) => void }) {
  const [choice, setChoice] = useState<PeriodChoice>('thisMonth');
  // Both dates stay in the state when another choice is pressed, so they are still there on coming
  // back to 'dates'.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [error, setError] = useState<string | null>(null);

  const create = () => {
    // The typed dates go along with every choice; periodOf reads them only for 'dates', so a
    // half-typed date does not block the other periods.
    const result = periodOf(choice, today, { from, to });
    if ('error' in result) setError(result.error);
    else onDone(result.period);
  };
  // A plain function called while rendering, not a component: a component declared in here would
  // be a new type at each render, and React would remount its TextInput and lose the focus at
  // every key.
  const dateField = (label: string, value: string, onChange: (text: string) => void) => (
    <View style={styles.dateField}>
      <Text style={styles.dateLabel}>{label}</Text>
      <TextInput
        style={[fieldBox.frame, styles.dateInput]}
        value={value}
        onChangeText={(t) => {
          // The parent state holds the formatted text, which comes back as `value`; ten characters
          // are enough for "01/12/2026".
          onChange(dateAsTyped(t));
          setError(null);
        }}
        placeholder="JJ/MM/AAAA"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
        keyboardType="number-pad"
        maxLength={10}
      />
    </View>
  );

  return (
    <View style={styles.body}>
      <Text style={styles.title} role="heading">
        {STATEMENT_DIALOG_TITLE}
      </Text>
      <Text style={styles.intro}>Choisissez la période du relevé.</Text>
      <View role="radiogroup" aria-label="Période" style={styles.choices}>
        {PERIOD_CHOICES.map(({ value, label }) => {
          const checked = value === choice;
          return (
            <Pressable
              key={value}
              onPress={() => {
                // An error belongs to the choice that caused it, so it goes when another is
                // pressed.
                setChoice(value);
                setError(null);
              }}
              role="radio"
              aria-checked={checked}
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              style={[styles.choice, checked && styles.checked]}
            >
              <View style={[styles.dot, checked && styles.dotChecked]} />
              <Text style={styles.choiceText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {choice === 'dates' && (
        <View style={styles.dates}>
          {dateField('Date de début', from, setFrom)}
          {dateField('Date de fin', to, setTo)}
        </View>
      )}
      {error !== null && (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      )}
      <View style={styles.actions}>
        <TextButton label="ANNULER" onPress={() => onDone(undefined)} />
        <Pressable
          onPress={create}
          accessibilityRole="button"
          accessibilityLabel="CRÉER LE RELEVÉ"
          style={({ pressed }) => [styles.createButton, pressed && styles.pressed]}
        >
          <Text style={styles.createLabel}>CRÉER LE RELEVÉ</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The checked dot is the same 18-point circle with a thicker border: 6 on each side leaves a
 * centre of 6, against 14 when unchecked, so the row does not shift.
 */
const styles = StyleSheet.create({
  body: { padding: 22, gap: 12 },
  title: { fontSize: 19, fontWeight: '800', color: colors.textDark },
  intro: { fontSize: 14, color: colors.textMuted },
  choices: { gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  checked: { borderColor: colors.brandRed, backgroundColor: colors.paleRed },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: colors.textMuted },
  dotChecked: { borderColor: colors.brandRed, borderWidth: 6 },
  choiceText: { fontSize: 15, fontWeight: '600', color: colors.textDark },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  dateField: { flexGrow: 1, flexBasis: 130, gap: 4 },
  dateLabel: { fontSize: 13, fontWeight: '700', color: colors.textDark },
  dateInput: { fontSize: 15, color: colors.textDark, paddingVertical: 10 },
  error: { fontSize: 13, fontWeight: '600', color: colors.red700 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  createButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: colors.brandRed,
  },
  createLabel: { fontSize: 14, fontWeight: '700', color: colors.white },
  pressed: { opacity: 0.8 },
});
