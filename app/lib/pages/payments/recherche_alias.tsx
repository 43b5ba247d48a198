import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { AmountField } from '../../widgets/amount_field';
import { BusyButton } from '../../widgets/busy_button';
import {
  _AliasPageState,
  type AliasPageArgs,
  debtorAccountOptions,
  MOTIF_MAX_LENGTH,
} from './recherche_alias.state';

export function AliasPage(props: AliasPageArgs) {
  const state = useStateHolder((host) => new _AliasPageState({ username: props.username }, host));
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const locked = state.isLocked;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor="#1C1B1F"
          onPress={() => state.host.pop()}
          accessibilityLabel="Retour"
        />
        <Text style={styles.appBarTitle} role="heading">
          Recherche Alias
        </Text>
      </View>
      {state._showErrorBanner && state._errorMessage.trim() !== '' && (
        <View style={styles.errorBanner} role="alert" accessibilityLiveRegion="assertive">
          <MaterialIcons name="error-outline" size={22} color={RED_700} />
          <Text style={styles.errorText}>{state._errorMessage}</Text>
          <Pressable
            onPress={() => state._hideErrorMessage()}
            accessibilityRole="button"
            accessibilityLabel="Fermer le message"
            hitSlop={10}
          >
            <MaterialIcons name="close" size={20} color={RED_700} />
          </Pressable>
        </View>
      )}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { padding: width < 600 ? 20 : 30, paddingBottom: insets.bottom + 32 },
        ]}
      >
        <View style={styles.intro}>
          <MaterialIcons name="person-search" size={64} color={colors.brandRed} />
          <Text style={styles.title}>Recherche d’un bénéficiaire</Text>
          <Text style={styles.subtitle}>
            Sélectionnez votre compte, puis recherchez un bénéficiaire avec son alias.
          </Text>
        </View>

        <Text style={styles.label}>Compte débiteur</Text>
        <DebtorAccountChooser state={state} />

        <Text style={styles.label}>Alias du bénéficiaire</Text>
        <View style={[styles.inputBox, locked && styles.disabled]}>
          <MaterialIcons name="alternate-email" size={20} color={colors.textMuted} />
          <TextInput
            style={styles.input}
            value={state._aliasController}
            onChangeText={(t) => state._onAliasChanged(t)}
            placeholder="Saisissez l’alias"
            placeholderTextColor="#9A9AA5"
            accessibilityLabel="Alias"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={() => void state.searchAlias()}
            editable={!locked}
          />
        </View>

        <BusyButton
          label={state._isBusy ? 'RECHERCHE...' : 'RECHERCHER'}
          accessibilityLabel="RECHERCHER"
          onPress={() => void state.searchAlias()}
          busy={false}
          disabled={locked}
          height={55}
          icon={state._isBusy ? <BusyRing /> : <MaterialIcons name="search" size={22} color={colors.white} />}
        />

        {state.hasBeneficiary && <BeneficiarySection state={state} />}
      </ScrollView>
    </View>
  );
}

/** The small white ring that a busy button shows beside its busy label. */
function BusyRing() {
  return <ActivityIndicator size={20} color={colors.white} />;
}

/**
 * The debtor account drop-down, unfolding in place under its field. (An overlay menu hands the focus
 * back to its anchor when it settles, which on the web can pull the focus out of a field being typed
 * in.)
 */
function DebtorAccountChooser({ state }: { state: _AliasPageState }) {
  const [open, setOpen] = useState(false);
  const options = debtorAccountOptions(state._accounts);
  const selected = options.find((o) => o.value === state._selectedDebtorAccount);
  const hint = state._isLoadingAccounts
    ? 'Chargement des comptes...'
    : state._accounts.length === 0
      ? 'Aucun compte disponible'
      : 'Sélectionnez un compte débiteur';
  const disabled = state.isLocked || state._isLoadingAccounts || options.length === 0;
  const expanded = open && !disabled;
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Compte débiteur : ${selected?.label ?? hint}`}
        accessibilityState={{ disabled, expanded }}
        style={[styles.inputBox, disabled && styles.disabled]}
      >
        <MaterialIcons name="account-balance" size={20} color={colors.textMuted} />
        <Text style={[styles.chooserText, selected === undefined && styles.hint]} numberOfLines={1}>
          {selected?.label ?? hint}
        </Text>
        <MaterialIcons
          name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={colors.textMuted}
        />
      </Pressable>
      {expanded && (
        <View style={styles.options}>
          {options.map((o) => {
            const isSelected = o.value === state._selectedDebtorAccount;
            return (
              <Pressable
                key={o.value}
                onPress={() => {
                  setOpen(false);
                  state._onDebtorAccountChanged(o.value);
                }}
                accessibilityRole="button"
                accessibilityLabel={o.label}
                accessibilityState={{ selected: isSelected }}
                style={({ pressed }) => [styles.option, (pressed || isSelected) && styles.optionSelected]}
              >
                <Text style={styles.optionText}>{o.label}</Text>
                {isSelected && <MaterialIcons name="check" size={20} color={colors.brandRed} />}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

function BeneficiarySection({ state }: { state: _AliasPageState }) {
  const locked = state.isLocked;
  const name = state.displayName;
  return (
    <View style={styles.beneficiaryCard}>
      <Text style={styles.sectionTitle}>Bénéficiaire</Text>
      <View style={styles.nameBox}>
        <MaterialIcons name="person" size={26} color={colors.brandRed} />
        <View style={styles.flex}>
          <Text style={styles.smallLabel}>Nom et prénom</Text>
          <Text style={styles.nameText} numberOfLines={2}>
            {name === '' ? '---' : name}
          </Text>
        </View>
      </View>

      <Text style={styles.label}>Montant</Text>
      <AmountField
        value={state._amountController}
        onChangeText={(t) => state._onAmountChanged(t)}
        accessibilityLabel="Montant"
        suffix={state._beneficiaryCurrency ?? 'BIF'}
        editable={!locked}
      />

      <Text style={styles.label}>Motif</Text>
      <View style={[styles.motifBox, locked && styles.disabled]}>
        <TextInput
          style={styles.motifInput}
          value={state._motifController}
          onChangeText={(t) => state._onMotifChanged(t)}
          placeholder="Saisissez le motif du transfert"
          placeholderTextColor="#9A9AA5"
          accessibilityLabel="Motif"
          multiline
          numberOfLines={3}
          maxLength={MOTIF_MAX_LENGTH}
          editable={!locked}
        />
      </View>
      <Text style={styles.counter}>
        {state._motifController.length}/{MOTIF_MAX_LENGTH}
      </Text>

      <BusyButton
        label={state._isBusy ? 'TRAITEMENT...' : 'TRANSFÉRER'}
        accessibilityLabel="TRANSFÉRER"
        onPress={() => void state.transfer()}
        disabled={locked}
        icon={state._isBusy ? <BusyRing /> : <MaterialIcons name="send" size={20} color={colors.white} />}
      />
    </View>
  );
}

const RED_700 = colors.errorRed;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F8FC' },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: colors.white },
  appBarTitle: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EF9A9A',
    backgroundColor: '#FFEBEE',
  },
  errorText: { flex: 1, color: '#C62828', fontWeight: '600', fontSize: 14 },
  content: { gap: 12, maxWidth: 650, width: '100%', alignSelf: 'center' },
  intro: { alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 21, fontWeight: '800', color: colors.textDark, textAlign: 'center' },
  subtitle: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  label: { fontSize: 14, fontWeight: '700', color: colors.textDark, marginTop: 6 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADCE3',
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    gap: 10,
  },
  disabled: { opacity: 0.6 },
  input: { flex: 1, fontSize: 16, color: colors.textDark, paddingVertical: 12 },
  chooserText: { flex: 1, fontSize: 15, color: colors.textDark },
  hint: { color: '#6B6B76' },
  options: {
    marginTop: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADCE3',
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 14 },
  optionSelected: { backgroundColor: colors.paleRed },
  optionText: { flex: 1, fontSize: 15, color: colors.textDark },
  beneficiaryCard: {
    marginTop: 12,
    padding: 18,
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: colors.textDark },
  nameBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.paleRed,
  },
  smallLabel: { fontSize: 12, color: colors.textMuted },
  nameText: { fontSize: 16, fontWeight: '700', color: colors.textDark },
  motifBox: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#DADCE3',
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  motifInput: {
    fontSize: 15,
    color: colors.textDark,
    minHeight: 72,
    paddingVertical: 12,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted, marginTop: -6 },
});
