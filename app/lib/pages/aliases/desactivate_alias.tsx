/*
 * Draws the screen that deactivates an alias the customer types. A state holder built with the
 * user name owns the busy flag and the error message; the JSX reads them on each render and hands
 * presses back to it. Pressing the button starts the deactivation, and until that ends the field
 * stays locked.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';

import { BusyButton } from '../../widgets/busy_button';
import { ErrorCard } from '../../widgets/error_card';
import { HeaderCard } from '../../widgets/header_card';
import type { AliasScreenArgs } from './alias_form';
import { AliasEntry, AliasScreen, FormCard, InfoBox } from './alias_parts';
import { _DesactivateAliasPageState } from './desactivate_alias.state';

/** "Suspendre un alias" in the menu; the screen speaks of deactivation, in the warning orange. */
export function DesactivateAliasPage({ username }: AliasScreenArgs) {
  const state = useStateHolder(
    (host, services) => new _DesactivateAliasPageState({ username }, host, services),
  );
  // Read once per render, so the field and the button agree: the alias cannot be edited while its
  // deactivation runs.
  const busy = state._deactivating;

  // The error card exists only while hasError holds. The ?? '' gives the card a string, as the
  // stored message may be null.
  return (
    <AliasScreen title="Désactiver un alias" onBack={() => state.host.pop()}>
      {state.hasError && (
        <ErrorCard message={state._errorMessage ?? ''} onClose={() => state._clearError()} />
      )}
      <HeaderCard
        icon="pause"
        title="Désactiver un alias"
        text="Saisissez l’alias que vous souhaitez désactiver."
        accent={colors.orange500}
      />
      <FormCard>
        <AliasEntry state={state} editable={!busy} />
        <Text style={styles.note}>
          L’alias sera désactivé et ne pourra plus être utilisé pour les opérations associées.
        </Text>
        <BusyButton
          label="DÉSACTIVER L’ALIAS"
          busyLabel="DÉSACTIVATION..."
          onPress={() => void state._desactivateAlias()}
          busy={busy}
          color={colors.orangeDeep}
          icon={<MaterialIcons name="pause" size={20} color={colors.white} />}
        />
      </FormCard>
      <InfoBox
        text="Vous pouvez saisir votre alias puis confirmer sa désactivation."
        accent={colors.orange500}
      />
    </AliasScreen>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, color: colors.textMuted },
});
