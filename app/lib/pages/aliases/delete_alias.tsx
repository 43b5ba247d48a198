/*
 * Draws the deletion screen from a _DeleteAliasPageState: the alias found for the customer, a line
 * for the latest error and the deletion button. The alias is not editable, so the button depends
 * on what the state could load. Failures of the loading and of the deletion share one line, since
 * both end in _errorMessage.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStateHolder } from '../../core/use_state_holder';
import { colors } from '../../theme';
import { BusyButton } from '../../widgets/busy_button';
import type { AliasScreenArgs } from './alias_form';
import { AliasScreen, FieldLabel, FormCard, InfoBox, ReadOnlyField, ScreenIntro } from './alias_parts';
import { _DeleteAliasPageState } from './delete_alias.state';
import { iconTouchTarget } from '../../widgets/touch_target';

export function DeleteAliasPage({ username }: AliasScreenArgs) {
  // The user name is passed as received; the state trims it for each request.
  const state = useStateHolder((host, services) => new _DeleteAliasPageState({ username }, host, services));
  // Drives only the placeholder and the spinner. The button needs no separate test, because
  // canDelete is already false during loading.
  const loading = state._loadingAlias;

  // An empty alias reads "Chargement..." first and "Aucun alias" once loading has ended. After a
  // failed deletion the alias is kept, so the error line and an enabled button appear together.
  return (
    <AliasScreen title="Supprimer mon alias" onBack={() => state.host.pop()} tone="plain" centredTitle>
      <ScreenIntro
        icon="person-remove"
        title="Suppression de votre alias"
        text="Votre alias est récupéré automatiquement depuis votre compte."
        accent={colors.red700}
        disc
      />
      <FormCard>
        <FieldLabel>Votre alias</FieldLabel>
        <ReadOnlyField
          icon="alternate-email"
          label="Votre alias"
          value={state._aliasController}
          placeholder={loading ? 'Chargement...' : 'Aucun alias'}
          trailing={loading && <ActivityIndicator size={18} color={colors.brandRed} aria-hidden />}
        />

        {state.hasError && (
          <View style={styles.errorLine} role="alert">
            <MaterialIcons name="error-outline" size={20} color={colors.red700} accessible={false} />
            <Text style={styles.errorText}>{state._errorMessage}</Text>
            <Pressable
              onPress={() => state._clearError()}
              accessibilityRole="button"
              accessibilityLabel="Fermer le message"
              style={styles.close}
            >
              <MaterialIcons name="close" size={18} color={colors.red700} />
            </Pressable>
          </View>
        )}

        <BusyButton
          label="SUPPRIMER L’ALIAS"
          busyLabel="SUPPRESSION..."
          onPress={() => void state._deleteAlias()}
          busy={state._deleting}
          disabled={!state.canDelete}
          color={colors.red700}
          icon={<MaterialIcons name="delete-outline" size={20} color={colors.white} />}
        />
      </FormCard>
      <InfoBox
        text="L’alias est récupéré automatiquement depuis votre compte. La suppression est une opération définitive."
        accent={colors.orange500}
      />
    </AliasScreen>
  );
}

/**
 * The 18 given to iconTouchTarget is the size of the close icon: keep both equal. flex: 1 lets a
 * long message wrap while the close button keeps its place.
 */
const styles = StyleSheet.create({
  close: iconTouchTarget(18),
  errorLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  errorText: { flex: 1, fontSize: 13, color: colors.red700 },
});
