/*
 * Draws the form that links one of the customer's bank accounts to their mobile number. The page
 * decides nothing itself: it reads the fields of a _CreerAliasPageState, while the chooser, the
 * button and the banner call that object's methods. Only the account is chosen here; the mobile
 * number is displayed and cannot be typed.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { AccountChooser } from '../../widgets/account_chooser';
import { BusyButton } from '../../widgets/busy_button';
import { ErrorBanner } from '../../widgets/error_banner';
import { HeaderCard } from '../../widgets/header_card';
import type { AliasScreenArgs } from './alias_form';
import { AliasScreen, FieldLabel, FormCard, InfoBox, ReadOnlyField } from './alias_parts';
import { _CreerAliasPageState, accountChoices } from './creer_alias.state';

export function CreerAliasPage({ username }: AliasScreenArgs) {
  // The page adds only the user name; the hook supplies the host and the services.
  const state = useStateHolder((host, services) => new _CreerAliasPageState({ username }, host, services));
  const loading = state._loadingAccounts;
  // Both phases lock the chooser and the button, so the account cannot be changed while a creation
  // request is running.
  const locked = loading || state._creating;
  // Seen only while the number is empty: "Chargement..." during loading, then "Numéro mobile" if
  // none was found.
  const mobileHint = loading ? 'Chargement...' : 'Numéro mobile';

  // busy follows _creating alone, so loading the accounts disables the button without making it
  // look busy. Nothing here waits for _createAlias, so its failures reach the user through the
  // state's banner fields.
  return (
    <AliasScreen
      title="Créer un alias"
      onBack={() => state.host.pop()}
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
        <ReadOnlyField
          icon="phone-android"
          label="Compte mobile"
          value={state._mobileController}
          placeholder={mobileHint}
          trailing={
            state._mobile !== '' && (
              <MaterialIcons
                name="check-circle"
                size={20}
                color={colors.green800}
                accessibilityLabel="Numéro mobile récupéré"
              />
            )
          }
        />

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
