/*
 * Shows the menu that leads to the six alias screens. ALIAS_MENU is a constant table; the page
 * maps each entry to a card through _buildCard, and pressing a card pushes the entry's route with
 * the user name the menu itself received. No state is kept here, so adding a screen means adding a
 * table entry and its route name to the union.
 */
import { MaterialIcons } from '../../icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RouteName } from '../../core/routes';
import { useScreenHost } from '../../core/use_state_holder';
import { colors, withAlpha } from '../../theme';
import type { IconName } from '../../widgets/icon_name';
import { PageTopBar } from '../../widgets/page_parts';
import type { AliasScreenArgs } from './alias_form';
import { InfoBox } from './alias_parts';

/**
 * One card of the menu: the texts it shows and the screen it opens. The title also becomes the
 * React key of the card, so two entries must not share one. Extract keeps only names that exist in
 * RouteName, so renaming a route makes the stale entry in ALIAS_MENU fail type checking.
 */
export interface AliasMenuEntry {
  title: string;
  description: string;
  icon: IconName;
  /** The alias screen the card opens, with the menu's user name. */
  route: Extract<
    RouteName,
    | 'CreerAliasPage'
    | 'LierCompteAliasPage'
    | 'CompteParDefautPage'
    | 'DesactivateAliasPage'
    | 'ActivateAliasPage'
    | 'DeleteAliasPage'
  >;
}

/** The six entries, in display order. */
export const ALIAS_MENU: readonly AliasMenuEntry[] = [
  {
    title: 'Créer un alias',
    description: 'Créez un nouvel alias pour recevoir des paiements.',
    icon: 'add-circle-outline',
    route: 'CreerAliasPage',
  },
  {
    title: 'Lier un compte à un alias',
    description: 'Associez un compte bancaire à un alias existant.',
    icon: 'link',
    route: 'LierCompteAliasPage',
  },
  {
    title: 'Changer le compte par défaut',
    description: 'Choisissez le compte bancaire utilisé par défaut.',
    icon: 'star-outline',
    route: 'CompteParDefautPage',
  },
  {
    title: 'Suspendre un alias',
    description: "Retirez l'association entre un alias et un compte.",
    icon: 'link-off',
    route: 'DesactivateAliasPage',
  },
  {
    title: 'Activer un alias',
    description: 'Activez un alias afin de pouvoir l’utiliser.',
    icon: 'toggle-on',
    route: 'ActivateAliasPage',
  },
  {
    title: 'Supprimer un alias',
    description: 'Supprimez définitivement un alias existant.',
    icon: 'delete-outline',
    route: 'DeleteAliasPage',
  },
];

/** The entry to the alias screens; it calls no backend and reads nothing they return. */
export function AliasManagementPage({ username }: AliasScreenArgs) {
  // The host alone is enough here: pop for the back arrow, push for the cards.
  const host = useScreenHost();
  // The bottom inset is added to 24 points of padding so that the last box scrolls clear of the
  // system bar: an inset of 34 gives 58. It comes later in the style array, so it replaces the
  // bottom part of the general padding of 16.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <PageTopBar title="Gestion des alias" onBack={() => host.pop()} tone="brand" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Gérer mes alias
        </Text>
        <Text style={styles.subtitle}>Gérez vos alias et leurs comptes associés.</Text>
        {ALIAS_MENU.map((entry) =>
          _buildCard(entry.title, entry.description, entry.icon, () => host.push(entry.route, { username })),
        )}
        <InfoBox text="Un alias vous permet de recevoir des paiements sans communiquer directement votre numéro de compte." />
      </ScrollView>
    </View>
  );
}

/**
 * Called as a plain function inside map, not rendered as a component, so the key has to sit on the
 * Pressable it returns.
 */
function _buildCard(title: string, description: string, icon: IconName, onTap: () => void) {
  // Title and description are joined into one label, so a screen reader announces the card as a
  // single button; both icons are hidden from it as decoration.
  return (
    <Pressable
      key={title}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${description}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <MaterialIcons name={icon} size={26} color={colors.brandRed} accessible={false} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText}>{description}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={26} color={colors.textMuted} accessible={false} />
    </Pressable>
  );
}

/**
 * texts takes the width left between the tile and the chevron, so a long description wraps instead
 * of pushing the chevron out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  heading: { fontSize: 24, fontWeight: '700', color: colors.textDark, marginTop: 4 },
  subtitle: { fontSize: 14, color: colors.textMuted, marginBottom: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.menuCardBorder,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  pressed: { opacity: 0.85 },
  tile: {
    width: 50,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.brandRed, 0.1),
  },
  texts: { flex: 1, gap: 3 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.textDark },
  cardText: { fontSize: 13, color: colors.textMuted },
});
