import React, { useState, type ReactNode } from 'react';
import { Image, PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

/**
 * The variant of a logo drawn at this pixel density: every logo comes at 1×, 2× and 3× the largest
 * size a screen draws it (name.png, name@2x.png, name@3x.png, made by scripts/render_logos.mjs). A
 * phone picks one itself; the web build gives the 1× file's address, beside which the export writes
 * the others, named `…@2x.png`. The nearest density is taken, as the phone does.
 */
export function logoForDensity(source: ImageSourcePropType, density: number): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source) || !('uri' in source)) {
    return source;
  }
  const scale = density >= 2.5 ? 3 : density >= 1.5 ? 2 : 1;
  const uri = source.uri;
  if (scale === 1 || uri === undefined || !/\.png$/.test(uri)) return source;
  return { ...source, uri: uri.replace(/\.png$/, `@${scale}x.png`) };
}

/** An image asset that gives way to an icon when it cannot be loaded. */
export function LogoImage({
  source,
  size,
  fallback,
  accessibilityLabel,
}: {
  source: ImageSourcePropType;
  size: number;
  fallback: ReactNode;
  accessibilityLabel: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      source={Platform.OS === 'web' ? logoForDensity(source, PixelRatio.get()) : source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
