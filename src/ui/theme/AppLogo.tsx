/*
 * Draws the logo at the height the caller gives, and switches to a church icon once the image
 * reports a load error. Both carry the same accessibility role and label, so a screen reader
 * announces them alike.
 */
import { useState } from 'react';
import { Image } from 'react-native';

import { AppIcon } from '../icons';
import { colors } from './theme';

const logo = require('../../../assets/images/logo-menu.png');
// The asset is 480 × 160; the width follows the height so the mark keeps its proportions.
const aspectRatio = 480 / 160;

export function AppLogo({ height }: { height: number }) {
  // Nothing sets this back to false, so the icon stays until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <AppIcon
        name="church"
        size={72}
        color={colors.brandBlue}
        testID="appLogoFallback"
        accessibilityRole="image"
        accessibilityLabel="Velmora"
      />
    );
  }
  return (
    <Image
      source={logo}
      resizeMode="contain"
      style={{ height, width: height * aspectRatio, maxWidth: '100%' }}
      onError={() => setFailed(true)}
      testID="appLogo"
      accessibilityRole="image"
      accessibilityLabel="Velmora"
    />
  );
}
