/*
 * Shows the bundled icon as a square of the given side, fitted whole and named for screen readers.
 */
import { Image } from 'react-native';

/**
 * The bundler resolves this call, so the path has to stay a literal.
 */
const ICON = require('../../assets/images/icon.png');

/** The app's mark inside the logo's ring. */
export function BrandMark({ side, radius }: { side: number; radius: number }) {
  return (
    <Image
      source={ICON}
      accessibilityLabel="Zilvora"
      accessibilityRole="image"
      resizeMode="contain"
      style={{ width: side, height: side, borderRadius: radius }}
    />
  );
}
