import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppLogo } from '../ui/theme/AppLogo';
import { colors } from '../ui/theme/theme';

export function StartupPage() {
  return (
    <View style={styles.page} testID="startupPage">
      <AppLogo height={150} />
      {/* The platform's spinner: on the web a CSS animation, where Paper's would run script on
          every frame while the app is still starting. */}
      <ActivityIndicator animating size={48} color={colors.primary} style={styles.spinner} />
      <Text style={styles.text}>Conectando com segurança...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  spinner: { marginTop: 32 },
  text: { marginTop: 20, fontSize: 16, color: colors.titleText, textAlign: 'center' },
});
