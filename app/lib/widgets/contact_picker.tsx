/*
 * Turns a contact picked on the device into an alias string, or into the French message that
 * explains why there is none. The button asks the platform picker for a contact, filters its
 * numbers through the alias service, and opens a choice dialog on the host only when several
 * aliases remain. Each way out is folded into one result value: an alias goes to one callback, a
 * message to the other, and nothing at all calls neither. A ref held from the press until that
 * result has been delivered keeps two picks from overlapping.
 */
import { MaterialIcons } from '../icons';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenHost } from '../core/screen_host';
import { contactPicker, type ContactPicker, type PickedContact } from '../platform/contact_picker';
import { errorText } from '../services/app_exception';
import { aliasesOfNumbers } from '../services/phone_alias';
import { traceValue } from '../services/trace';
import { colors } from '../theme';
import { TextButton } from './text_button';

/** What picking a contact gave the alias field: an alias to search, a message to show, or nothing. */
export type ContactAliasResult =
  { kind: 'alias'; alias: string } | { kind: 'message'; message: string } | { kind: 'none' };

/**
 * Texts handed back as the `message` result. Three are plain strings; `notAnAlias` is a function
 * because its wording depends on the contact's name and on how many numbers it has.
 */
export const CONTACT_MESSAGES = {
  failed: 'Les contacts n’ont pas pu être ouverts. Veuillez réessayer.',
  denied: 'L’accès aux contacts a été refusé. Autorisez-le pour choisir un contact, ou saisissez l’alias.',
  noNumber: 'Ce contact n’a aucun numéro de téléphone.',
  notAnAlias: (contact: PickedContact) => {
    // A name made only of spaces counts as missing, so the sentence never has a gap where the name
    // belongs.
    const who = contact.name.trim() === '' ? 'ce contact' : contact.name.trim();
    // The plural form carries its negation in "Aucun", so only the singular one adds "pas". With
    // the name " Aline " and two numbers this gives "Aucun numéro de Aline ne peut servir
    // d’alias…"; with one number, "Le numéro de Aline ne peut pas servir d’alias…".
    const subject =
      contact.phoneNumbers.length > 1 ? `Aucun numéro de ${who} ne peut` : `Le numéro de ${who} ne peut pas`;
    return `${subject} servir d’alias : un alias est un numéro du Burundi de 8 chiffres, précédé ou non de 257.`;
  },
} as const;

/**
 * The confirmation view maps over `rows` without a check, so the empty list has to be there even
 * though this question has no label-and-value pairs.
 */
const SETTINGS_DIALOG = {
  title: 'Accès aux contacts',
  texts: [
    {
      text: 'L’accès aux contacts a été refusé. Pour choisir un contact, autorisez-le dans les réglages de l’application.',
    },
  ],
  rows: [],
  confirmLabel: 'OUVRIR LES RÉGLAGES',
  dismissible: true,
} as const;

/**
 * Lets the customer pick a contact and gives back the alias of its number: the number alone, or the
 * one the customer chooses when the contact has several that can be aliases. A permission refused
 * for good offers the app's settings.
 */
export async function pickContactAlias(
  host: ScreenHost,
  picker: ContactPicker = contactPicker,
): Promise<ContactAliasResult> {
  let outcome;
  try {
    // The `await` has to stay inside the `try`: returning or storing the bare promise would let a
    // rejection get past the `catch`. Only the picking is covered, so an error from a later dialog
    // reaches the caller instead.
    outcome = await picker.pick();
  } catch (e) {
    traceValue('ERREUR CONTACTS', errorText(e));
    return { kind: 'message', message: CONTACT_MESSAGES.failed };
  }
  // Backing out of the picker is a choice and not a problem, so it shows no message.
  if (outcome.kind === 'cancelled') return { kind: 'none' };
  if (outcome.kind === 'denied') {
    // While the system can still ask again, a message is enough, since the next press can bring
    // the permission question back. Only a final refusal leads to the settings dialog.
    if (outcome.canAskAgain) return { kind: 'message', message: CONTACT_MESSAGES.denied };
    // A failure to open the settings is swallowed. Whatever the answer, the result is `none`: the
    // pick isn't resumed, and the customer presses the button again after changing the permission.
    if (await host.showConfirmationDialog(SETTINGS_DIALOG)) await picker.openSettings().catch(() => {});
    return { kind: 'none' };
  }

  const { contact } = outcome;
  // Tested before the aliases are computed, so that a contact without numbers gets its own text
  // and not "Le numéro de…", which would speak of a number it doesn't have.
  if (contact.phoneNumbers.length === 0) return { kind: 'message', message: CONTACT_MESSAGES.noNumber };
  const aliases = aliasesOfNumbers(contact.phoneNumbers);
  if (aliases.length === 0) return { kind: 'message', message: CONTACT_MESSAGES.notAnAlias(contact) };
  // What counts is the number of aliases, not of phone numbers: a contact with three numbers of
  // which one can be an alias is answered at once, without a dialog.
  if (aliases.length === 1) return { kind: 'alias', alias: aliases[0] };
  const chosen = await host.showDialog<string | undefined>(
    (close) => <NumberChoice contact={contact} aliases={aliases} onChoose={close} />,
    { label: numberChoiceTitle(contact), dismissible: true },
  );
  return chosen === undefined ? { kind: 'none' } : { kind: 'alias', alias: chosen };
}

/**
 * Used both as the dialog's label and as its visible heading, so the two stay identical.
 */
const numberChoiceTitle = (contact: PickedContact) =>
  contact.name.trim() === '' ? 'Choisir un numéro' : `Choisir un numéro de ${contact.name.trim()}`;

/** One button an alias of the contact's, then "ANNULER"; the host draws the dialog's frame around it. */
function NumberChoice({
  contact,
  aliases,
  onChoose,
}: {
  contact: PickedContact;
  /**
   * Each alias is also the React key of its button, so the values must be distinct.
   */
  aliases: readonly string[];
  onChoose: (alias: string | undefined) => void;
}) {
  return (
    <View style={styles.choiceBody}>
      <Text style={styles.choiceTitle} role="heading">
        {numberChoiceTitle(contact)}
      </Text>
      <View style={styles.choices}>
        {aliases.map((alias) => (
          <Pressable
            key={alias}
            onPress={() => onChoose(alias)}
            accessibilityRole="button"
            accessibilityLabel={alias}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <MaterialIcons name="alternate-email" size={18} color={colors.brandRed} />
            <Text style={styles.choiceText}>{alias}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.choiceActions}>
        <TextButton label="ANNULER" onPress={() => onChoose(undefined)} />
      </View>
    </View>
  );
}

/**
 * "Choisir un contact" beside an alias field: the picked contact's alias goes to `onAlias` (which
 * fills the field and searches it), a problem to `onMessage`. Nothing at all where the device has
 * no contact picker (most desktop browsers).
 */
export function ContactPickerButton({
  host,
  onAlias,
  onMessage,
  disabled = false,
  picker = contactPicker,
}: {
  host: ScreenHost;
  onAlias: (alias: string) => void;
  onMessage: (message: string) => void;
  disabled?: boolean;
  picker?: ContactPicker;
}) {
  // Drives the look and the disabled and busy states. It changes only with a render, which is why
  // `press` checks the ref instead.
  const [picking, setPicking] = useState(false);
  // A second press while the picker opens would open a second one.
  const open = useRef(false);
  // This return must stay below the hooks: React needs the same hooks to run in the same order on
  // every render.
  if (!picker.isAvailable()) return null;
  const inactive = disabled || picking;

  const press = async () => {
    if (open.current || disabled) return;
    // Set before the first `await`, so a second press handled before the next render already finds
    // it true.
    open.current = true;
    setPicking(true);
    try {
      const result = await pickContactAlias(host, picker);
      if (result.kind === 'alias') onAlias(result.alias);
      else if (result.kind === 'message') onMessage(result.message);
    } finally {
      // Runs after the callbacks and also when something throws; otherwise one failure would leave
      // the button disabled until it is mounted again.
      open.current = false;
      setPicking(false);
    }
  };

  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => void press()}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel="Choisir un contact"
        accessibilityState={{ disabled: inactive, busy: picking }}
        style={({ pressed }) => [styles.button, inactive && styles.inactive, pressed && styles.pressed]}
      >
        <MaterialIcons name="contacts" size={20} color={colors.brandRed} />
        <Text style={styles.label}>Choisir un contact</Text>
      </Pressable>
    </View>
  );
}

/**
 * `minHeight` instead of a fixed height lets the buttons grow when the text is enlarged.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.brandRed,
    backgroundColor: colors.white,
  },
  label: { fontSize: 15, fontWeight: '700', color: colors.brandRed },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  choiceBody: { padding: 22, gap: 14 },
  choiceActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  choiceTitle: { fontSize: 18, fontWeight: '700', color: colors.textDark },
  choices: { gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  choiceText: { fontSize: 16, fontWeight: '600', color: colors.textDark },
});
