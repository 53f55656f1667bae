import { Text, View } from 'react-native';

import { useTranslation } from '../i18n';
import { spacing, TextButton, themedStyles, typography } from '../ui';
import { useWaitingUpdate } from './appUpdate';

/** "A new version is ready — Reload", above the screens, once a new build of the browser app waits. */
export function UpdateBanner() {
  const styles = useStyles();
  const { t } = useTranslation();
  const reload = useWaitingUpdate();
  if (!reload) return null;
  return (
    <View style={styles.banner} role="region" aria-label={t('updateReady')} testID="update-banner">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {t('updateReady')}
      </Text>
      <TextButton title={t('updateReload')} look="bold" onPress={reload} testID="update-reload" />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.chip,
    borderBottomWidth: 1,
    borderBottomColor: colors.faint,
  },
  text: { ...typography.label, flex: 1, color: colors.text },
}));
