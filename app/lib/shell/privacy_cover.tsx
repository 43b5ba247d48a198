import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAppInFront } from '../platform/app_focus';
import { colors } from '../theme';

/**
 * Covers every screen with the launch screen's look while the app is not in front, so that the app
 * switcher's picture shows no balance nor account. Screenshots are left to the customer (a receipt
 * may be worth keeping): nothing forbids them.
 */
export function PrivacyCover() {
  if (useAppInFront()) return null;
  return (
    <View style={styles.cover} testID="privacy-cover" accessibilityElementsHidden>
      <Image
        source={require('../assets/images/logo_quro_foreground.png')}
        style={styles.logo}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 200 },
});
