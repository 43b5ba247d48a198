import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { AccountChooser } from '../../widgets/account_chooser';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { fieldBox } from '../../widgets/field_box';
import { HeaderCard } from '../../widgets/header_card';
import type { AliasScreenArgs } from './alias_form';
import { AliasScreen, FieldLabel, FormCard, InfoBox } from './alias_parts';
import { _CreerAliasPageState, accountChoices } from './creer_alias.state';

export function CreerAliasPage({ username }: AliasScreenArgs) {
  const state = useStateHolder((host) => new _CreerAliasPageState({ username }, host));
  const loading = state._loadingAccounts;
  const locked = loading || state._creating;
  const mobileHint = loading ? 'Chargement...' : 'Numéro mobile';

  return (
    <AliasScreen
      title="Créer un alias"
      onBack={() => state.host.pop()}
      clearKeyboard
      banner={
        <ErrorBanner
          message={state._errorMessage}
          visible={state._errorVisible}
          onClose={() => state._hideErrorMessage()}
          durationMs={300}
          sideMargin={0}
        />
      }
    >
      <HeaderCard
        icon="alternate-email"
        title="Créer un nouvel alias"
        text="Associez un compte bancaire à votre compte mobile."
      />
      <FormCard>
        <FieldLabel>Numéro de compte</FieldLabel>
        <AccountChooser
          options={accountChoices(state._accounts)}
          selected={state._selectedAccountNumber}
          onSelect={(value) => state._onAccountChosen(value)}
          hint={loading ? 'Chargement des comptes...' : 'Sélectionnez un compte'}
          disabled={locked}
          accessibilityLabelPrefix="Numéro de compte"
        />

        <FieldLabel>Compte mobile</FieldLabel>
        <View style={[fieldBox.frame, styles.mobile]}>
          <MaterialIcons name="phone-android" size={20} color={colors.textMuted} accessible={false} />
          <TextInput
            style={styles.input}
            value={state._mobileController}
            editable={false}
            placeholder={mobileHint}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Compte mobile"
          />
          {state._mobile !== '' && (
            <MaterialIcons
              name="check-circle"
              size={20}
              color={colors.green800}
              accessibilityLabel="Numéro mobile récupéré"
            />
          )}
        </View>

        <BusyButton
          label="Créer l’alias"
          onPress={() => void state._createAlias()}
          busy={state._creating}
          disabled={locked}
          icon={<MaterialIcons name="add-circle-outline" size={20} color={colors.white} />}
        />
      </FormCard>
      <InfoBox text="Le numéro mobile est récupéré automatiquement depuis votre compte et ne peut pas être modifié." />
    </AliasScreen>
  );
}

const styles = StyleSheet.create({
  mobile: { gap: 10, backgroundColor: colors.background },
  input: { flex: 1, minWidth: 0, fontSize: 16, color: colors.textDark, paddingVertical: 12 },
});
