import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme/theme';

export function LoadingState() {
  return (
    <View style={styles.box} testID="loadingState">
      {/* The platform's spinner: on the web a CSS animation, where Paper's runs script on every
          frame, in the very frames that draw the page's data. */}
      <ActivityIndicator
        animating
        size={48}
        color={colors.primary}
        accessibilityLabel="Carregando"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    minHeight: 120,
  },
});
