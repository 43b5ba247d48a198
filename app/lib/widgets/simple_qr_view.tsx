/*
 * Turns a text into a QR code drawn as one SVG path, with an optional logo over its middle. The
 * text becomes a matrix, and the painter turns that matrix into path data for the width left
 * inside the margin. The badge covers the modules beneath it, so a scanner has to recover them
 * through the code's error correction.
 */
import { MaterialIcons } from '../icons';
import React, { memo, useMemo } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { colors } from '../theme';
import { LogoImage } from './logo_image';
import { darkModulesPath, type QrImage, qrImageOf } from './qr_matrix';

/**
 * White kept on each side of the code: the painter fills its own box to the edge, and scanners
 * need a light border to find the symbol.
 */
const MARGIN = 12;
/**
 * Outer side of the badge, border and padding included. The logo gets 62 - 2 × 2 - 2 × 5 = 48, so
 * that sum must follow any change to the badge's borderWidth or padding.
 */
const BADGE = 62;

/** Paints the matrix on white; it repaints only when given another matrix. */
const _QrPainter = memo(function _QrPainter({ qrImage, width }: { qrImage: QrImage; width: number }) {
  // A text too long for any QR version gives size 0: the code is left out, while the frame and
  // badge still show.
  if (qrImage.size <= 0) return null;
  return (
    <Svg width={width} height={width} viewBox={`0 0 ${width} ${width}`}>
      <Rect x={0} y={0} width={width} height={width} fill={colors.white} />
      <Path d={darkModulesPath(qrImage, width)} fill={colors.shadow} />
    </Svg>
  );
});

export interface SimpleQrViewProps {
  /** The text to encode, drawn exactly as given. */
  data: string;
  /** The service logo in a badge over the centre; no badge without one. */
  logo?: ImageSourcePropType;
  size: number;
  accessibilityLabel?: string;
}

/** A QR code as vector graphics on a white rounded square, with the service logo over its centre. */
export function SimpleQrView({ data, logo, size, accessibilityLabel = 'QR code' }: SimpleQrViewProps) {
  // Keeps the same matrix object while the text is unchanged; the memoised painter compares props
  // by reference and would otherwise rebuild its path at each render.
  const qrImage = useMemo(() => qrImageOf(data), [data]);
  // A size of 280 leaves 256 for the code.
  const inner = size - 2 * MARGIN;
  return (
    <View
      style={[styles.frame, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID="simple-qr-view"
    >
      <View style={[styles.clip, { width: size, height: size }]}>
        <View style={{ margin: MARGIN, width: inner, height: inner }}>
          <_QrPainter qrImage={qrImage} width={inner} />
        </View>
        {logo !== undefined && (
          <View style={[styles.badge, { left: (size - BADGE) / 2, top: (size - BADGE) / 2 }]}>
            <View style={styles.logoClip}>
              <LogoImage
                source={logo}
                size={BADGE - 2 * 2 - 2 * 5}
                fallback={<MaterialIcons name="account-balance" size={35} color={colors.brandRed} />}
                accessibilityLabel="Logo du service"
              />
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The shadow sits on the outer frame and the clipping on an inner view, because on iOS overflow
 * hidden would cut off a view's own shadow.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 18,
    backgroundColor: colors.white,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: 5 },
    elevation: 4,
  },
  clip: { borderRadius: 18, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    width: BADGE,
    height: BADGE,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.white,
    padding: 5,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 2,
  },
  logoClip: { borderRadius: 8, overflow: 'hidden' },
});
