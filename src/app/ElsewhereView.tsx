import { Text, View } from 'react-native';

import { useTranslation } from '../i18n';
import { Button, LoadingView, spacing, themedStyles, typography } from '../ui';

export type ElsewherePhase = 'elsewhere' | 'syncElsewhere' | 'waitingForSync';

interface ElsewhereViewProps {
  phase: ElsewherePhase;
  onUseHere: () => void;
  onWaitForSync: () => void;
}

/** In place of the screens while another browser tab holds the collection: what the user can do about it. */
export function ElsewhereView({ phase, onUseHere, onWaitForSync }: ElsewhereViewProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  if (phase === 'waitingForSync') return <LoadingView label={t('waitingForSync')} testID="waiting-for-sync" />;
  const syncing = phase === 'syncElsewhere';
  return (
    <View style={styles.centre} testID={syncing ? 'sync-in-another-tab' : 'open-in-another-tab'}>
      <Text style={styles.title} accessibilityRole="header">
        {t(syncing ? 'syncInAnotherTab' : 'openInAnotherTab')}
      </Text>
      <Text style={styles.message}>{t(syncing ? 'syncInAnotherTabHint' : 'openInAnotherTabHint')}</Text>
      <Button
        title={t(syncing ? 'waitForSync' : 'useItHere')}
        onPress={syncing ? onWaitForSync : onUseHere}
        style={styles.button}
        testID={syncing ? 'wait-for-sync' : 'use-it-here'}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  title: {
    ...typography.subtitle,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  message: { ...typography.body, color: colors.muted, textAlign: 'center', marginBottom: spacing.lg },
  button: { alignSelf: 'stretch' },
}));
