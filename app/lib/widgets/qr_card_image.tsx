/**
 * The QR card painted on a phone: drawn as vector graphics (react-native-svg) in a small dialog that
 * shows it while it is read back at its full size as a PNG, once the logo has loaded. The browser
 * variant is qr_card_image.web.ts.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Image as SvgImage, Path, Rect, Text as SvgText } from 'react-native-svg';
import type { ScreenHost } from '../core/screen_host';
import { colors } from '../theme';
import type { MeasureText, QrCard } from './qr_card';
import { darkModulesPath } from './qr_matrix';

/** The system font's widths are not known here: an average of Helvetica's, a little wide to be safe. */
export const measureCardText: MeasureText = (text, size, bold) => text.length * size * (bold ? 0.62 : 0.56);

/** Long enough for the logo to load; the card is read back without it after that. */
const LOGO_WAIT_MS = 3000;
/** A read-back that has not answered by then has failed. */
const CAPTURE_LIMIT_MS = 15_000;
const PREVIEW_WIDTH = 220;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of a base64 text (the PNG that the read-back gives). */
export function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of clean) {
    value = (value << 6) | BASE64.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, at);
}

type Capture = { png: string } | { error: string };

function CardCapture({ card, onDone: close }: { card: QrCard; onDone: (result: Capture) => void }) {
  const svg = useRef<Svg>(null);
  const started = useRef(false);
  const finished = useRef(false);
  const onDone = (result: Capture) => {
    if (finished.current) return;
    finished.current = true;
    close(result);
  };
  const capture = () => {
    if (started.current) return;
    started.current = true;
    const surface = svg.current;
    if (surface === null) return onDone({ error: 'the card is not drawn' });
    surface.toDataURL((png) => onDone({ png }), { width: card.width, height: card.height });
  };
  useEffect(() => {
    const logo = setTimeout(capture, LOGO_WAIT_MS);
    const limit = setTimeout(() => onDone({ error: 'the card was not read back' }), CAPTURE_LIMIT_MS);
    return () => {
      clearTimeout(logo);
      clearTimeout(limit);
    };
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { qr, badge } = card;
  const codeSide = qr.moduleSize * qr.image.size;
  return (
    <View style={styles.body}>
      <Svg
        ref={svg}
        width={PREVIEW_WIDTH}
        height={(PREVIEW_WIDTH * card.height) / card.width}
        viewBox={`0 0 ${card.width} ${card.height}`}
        accessibilityLabel="QR code à partager"
      >
        <Defs>
          <ClipPath id="logo">
            <Rect
              x={badge.logo.x}
              y={badge.logo.y}
              width={badge.logo.size}
              height={badge.logo.size}
              rx={badge.logo.radius}
            />
          </ClipPath>
        </Defs>
        <Rect x={0} y={0} width={card.width} height={card.height} fill={colors.white} />
        <G x={qr.x} y={qr.y}>
          <Path d={darkModulesPath(qr.image, codeSide)} fill={colors.shadow} />
        </G>
        <Rect
          x={badge.x}
          y={badge.y}
          width={badge.size}
          height={badge.size}
          rx={badge.radius}
          fill={colors.white}
        />
        <SvgImage
          href={require('../assets/images/tolvix.png')}
          x={badge.logo.x}
          y={badge.logo.y}
          width={badge.logo.size}
          height={badge.logo.size}
          clipPath="url(#logo)"
          onLoad={() => setTimeout(capture, 50)}
        />
        {card.texts.map((t, i) => (
          <SvgText
            key={i}
            x={t.x}
            y={t.y}
            fontSize={t.size}
            fontWeight={t.bold ? 'bold' : 'normal'}
            fill={t.color}
            textAnchor="middle"
          >
            {t.text}
          </SvgText>
        ))}
      </Svg>
      <Text style={styles.caption}>Préparation de l’image...</Text>
    </View>
  );
}

export async function qrCardPng(card: QrCard, host: ScreenHost): Promise<Uint8Array> {
  const result = await host.showDialog<Capture>((close) => <CardCapture card={card} onDone={close} />, {
    label: 'Préparation de l’image',
  });
  if (result === undefined || 'error' in result) throw new Error(result?.error ?? 'the card was closed');
  return base64Bytes(result.png);
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12, alignItems: 'center' },
  caption: { fontSize: 14, color: colors.textMuted },
});
