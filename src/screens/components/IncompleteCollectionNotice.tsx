import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { incompleteCollection, type IncompleteCollection } from '../../sync';
import { Button, radius, spacing, themedStyles, typography } from '../../ui';
import { startAppSync } from '../syncPlatform';

function readIncompleteCollection(): IncompleteCollection | undefined {
  try {
    return incompleteCollection();
  } catch (error) {
    console.error('Failed to read the state of the collection', error);
    return undefined;
  }
}

/**
 * Above the modules of a first full sync that stopped: how many items of how many are there, and a button
 * that continues the sync and shows it (`onContinue`). Nothing once the collection is whole.
 */
export function IncompleteCollectionNotice({ onContinue }: { onContinue: () => void }) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  // Read once, like the module list below it.
  const [incomplete] = useState(readIncompleteCollection);
  if (!incomplete) return null;
  const continueSync = () => {
    startAppSync(true, () => ({ t, tf }));
    onContinue();
  };
  return (
    <View style={styles.notice} testID="incomplete-collection">
      <Text style={styles.text}>
        {tf('collectionIncomplete', [
          ['items', incomplete.items],
          ['total', incomplete.of],
        ])}
      </Text>
      <Button title={t('continueSync')} variant="outline" onPress={continueSync} testID="continue-sync-button" />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  notice: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.background,
  },
  text: { ...typography.label, color: colors.text, marginBottom: spacing.sm },
}));
