import { StyleSheet, Text } from 'react-native';

import { CentredScreen, colors, typography } from '../ui';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <CentredScreen>
      <Text style={styles.title} testID="placeholder-screen">
        {name}
      </Text>
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.subtitle, color: colors.muted },
});
