/*
 * Shows the menu of the Tolvix service: an app bar with a back arrow, a logo panel and a grid of
 * cards, each opening another screen. The entries are plain data built from the route arguments,
 * and each carries its own open function. The page cuts them into rows of two and draws the cards,
 * and a press hands the screen host to the entry, which pushes its route. The page keeps no state
 * of its own, so everything shown follows from its props.
 */
import { MaterialIcons } from '../../icons';
import React, { type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { endpointUrl } from '../../config';
import type { RouteArgs } from '../../core/routes';
import type { ScreenHost } from '../../core/screen_host';
import { useScreenHost } from '../../core/use_state_holder';
import { colors, withAlpha } from '../../theme';
import { LogoImage } from '../../widgets/logo_image';
import { useStatusBarStyle } from '../../platform/status_bar';

export type TolvixMenuPageArgs = RouteArgs['TolvixMenuPage'];

/**
 * Taken from the icon component's own props, so an icon name it does not know fails type checking
 * instead of showing a blank tile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One card of the menu. The label is also the React key of the card, and of the row when the entry
 * comes first in it, so labels have to stay unique. iconColor colours the icon and, at a tenth of
 * its opacity, the tile behind it.
 */
export interface MenuEntry {
  label: string;
  icon: IconName;
  iconColor: string;
  /** Pushes the entry's screen above the menu; the menu waits for nothing. */
  open: (host: ScreenHost) => void;
}

/** The service's entries in display order, each opening its screen with what that screen needs. */
export function menuEntries({ username, accountNumber }: TolvixMenuPageArgs): MenuEntry[] {
  // The array order is the display order, read left to right and then down: the first two entries
  // make the first row. Inserting an entry shifts the ones after it into other cells.
  return [
    {
      label: 'Transfert',
      icon: 'send',
      iconColor: colors.brandRed,
      open: (h) => h.push('AliasPage', { username }),
    },
    {
      label: 'Payer',
      icon: 'account-balance-wallet',
      iconColor: colors.menuIconBlack,
      open: (h) => h.push('RecevoirPaiementPage', { username }),
    },
    {
      label: 'Générer QR',
      icon: 'qr-code',
      iconColor: colors.menuIconCoral,
      // The QR screen receives its address and extra headers from its caller; the menu has no
      // headers to add, so it passes an empty object.
      open: (h) => h.push('GenerateQrPage', { apiUrl: endpointUrl('generer_qr'), username, headers: {} }),
    },
    {
      label: 'QR Payment',
      icon: 'qr-code-scanner',
      iconColor: colors.menuIconGrey,
      // The one entry that needs the account number. It is passed on as received, even when empty,
      // so the scanner screen has to cope with an empty one.
      open: (h) => h.push('QrScannerPage', { username, accountNumber }),
    },
    {
      label: 'Demande paiement',
      icon: 'request-quote',
      iconColor: colors.brandRed,
      open: (h) => h.push('DemandePaiementPage', { username }),
    },
    {
      label: 'Gestion Alias',
      icon: 'settings',
      iconColor: colors.menuIconBlack,
      open: (h) => h.push('AliasManagementPage', { username }),
    },
    {
      label: "Retour d'un paiement",
      icon: 'assignment-return',
      iconColor: colors.brandRedDark,
      open: (h) => h.push('RetourPaiementPage', { username }),
    },
  ];
}

/** The entry to the Tolvix instant-payment service: its logo and its seven entries. */
export function TolvixMenuPage(props: TolvixMenuPageArgs) {
  // Dark icons over the light bar.
  useStatusBarStyle('dark');
  const host = useScreenHost();
  const insets = useSafeAreaInsets();
  // Built again on each render, so the open functions hold the current username and account
  // number.
  const entries = menuEntries(props);
  const rows: MenuEntry[][] = [];
  // Seven entries give slices starting at 0, 2, 4 and 6. The last, slice(6, 8), stops at the end
  // of the array and holds one entry, which is why the rendering below fills a row of length 1
  // with an unseen card.
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2));

  // The insets keep the bar clear of the status area at the top, and the end of the scrolled
  // content clear of the system area at the bottom, with 24 more as breathing space.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
          iconColor={colors.textDark}
          onPress={() => host.pop()}
          accessibilityLabel="Retour"
        />
        <Text style={styles.appBarTitle} role="heading">
          Tolvix
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.logoPanel}>
          <LogoImage
            source={require('../../assets/images/tolvix.png')}
            size={90}
            accessibilityLabel="Tolvix"
            fallback={<MaterialIcons name="account-balance-wallet" size={60} color={colors.brandRed} />}
          />
          <Text style={styles.logoName}>Tolvix</Text>
        </View>
        {rows.map((row) => (
          <View key={row[0].label} style={styles.row}>
            {row.map((entry) => _menuCard(entry, host))}
            {row.length === 1 && <View style={[styles.card, styles.cardSpace]} aria-hidden />}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Called as a plain function and not used as a component, so the key belongs on the Pressable it
 * returns. It must not call hooks: they would run inside the page's render, once per entry.
 */
function _menuCard(entry: MenuEntry, host: ScreenHost) {
  return (
    <Pressable
      key={entry.label}
      onPress={() => entry.open(host)}
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.iconTile, { backgroundColor: withAlpha(entry.iconColor, 0.1) }]}>
        <MaterialIcons name={entry.icon} size={21} color={entry.iconColor} />
      </View>
      <Text style={styles.cardLabel} numberOfLines={2} ellipsizeMode="tail">
        {entry.label}
      </Text>
    </Pressable>
  );
}

/**
 * The content is at most 640 wide and centred, so cards stop growing on wide screens. On a
 * 375-wide screen the side padding of 16 and the gap of 14 leave (375 - 32 - 14) / 2 = 164.5 for
 * each card; at the 640 limit it is 297.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.background,
  },
  appBarTitle: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  content: { padding: 16, gap: 14, maxWidth: 640, width: '100%', alignSelf: 'center' },
  logoPanel: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 22,
    borderRadius: 20,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  logoName: { fontSize: 20, fontWeight: '800', color: colors.textDark },
  row: { flexDirection: 'row', gap: 14 },
  // Equal halves whatever the labels' widths.
  card: {
    flex: 1,
    flexBasis: 0,
    height: 112,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.menuCardBorder,
    backgroundColor: colors.white,
    justifyContent: 'space-between',
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  // The empty half of a row: a card's twin (its padding and border count in its width), unseen.
  cardSpace: { opacity: 0, elevation: 0 },
  pressed: { opacity: 0.85 },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardLabel: { fontSize: 13, fontWeight: '700', color: colors.textDark },
});
