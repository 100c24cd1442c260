import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, theme } from '../theme/theme';
import { decorativeIcon } from '../elements/decorative';
import { AppIcon, type AppIconName } from '../icons';
import { DialogHost, SnackbarHost } from '../layers/overlays';
import { PageHost } from '../layers/pages';
import { firstWindowMetrics } from './window_metrics';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

// Paper draws its icons with the app's subset of one set only, so no other icon font ships.
const settings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <AppIcon
      name={name as AppIconName}
      color={color}
      size={size}
      testID={testID}
      pointerEvents="none"
      style={direction === 'rtl' ? styles.mirrored : undefined}
      {...decorativeIcon}
    />
  ),
};

/** Theme, safe area, and the page, dialog and snackbar hosts every screen relies on. */
export function AppProviders({ children }: { children: ReactNode }) {
  // Known before the first drawing, so that it holds the screen and not just the providers.
  const [metrics] = useState(firstWindowMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={settings}>
        <View style={styles.root}>
          <PageHost>{children}</PageHost>
          <DialogHost />
          <SnackbarHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  mirrored: { transform: [{ scaleX: -1 }] },
});
