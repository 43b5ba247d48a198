import React, { useState, type ReactNode } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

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
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
