import { FlatList, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { dismissDelta, useLastDelta, useRecentlyViewed, type ListLine } from '../../read';
import { Button, radius, spacing, themedStyles, typography } from '../../ui';
import { ItemCell } from './ItemCell';

/**
 * What the last delta sync brought ("12 new, 3 changed, 1 removed"), until the user dismisses it;
 * `onShow` leads to the list of the new and changed items. Nothing when it brought nothing.
 */
export function WhatIsNewBanner({ onShow }: { onShow: () => void }) {
  const styles = useStyles();
  const { t, tf, count } = useTranslation();
  const delta = useLastDelta().data;
  if (!delta || delta.dismissed || delta.added + delta.changed + delta.removed === 0) return null;
  const changes = [
    delta.added > 0 ? count('newCount', delta.added) : undefined,
    delta.changed > 0 ? count('changedCount', delta.changed) : undefined,
    delta.removed > 0 ? tf('itemsRemoved', [['count', delta.removed]]) : undefined,
  ].filter((part) => part !== undefined);
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite" testID="what-is-new">
      <Text style={styles.text}>{tf('whatIsNewBanner', [['changes', changes.join(', ')]])}</Text>
      <View style={styles.actions}>
        {delta.added + delta.changed > 0 && (
          <Button
            title={t('showWhatIsNew')}
            variant="outline"
            onPress={onShow}
            style={styles.action}
            testID="what-is-new-show"
          />
        )}
        <Button
          title={t('dismiss')}
          variant="quiet"
          onPress={dismissDelta}
          style={styles.action}
          testID="what-is-new-dismiss"
        />
      </View>
    </View>
  );
}

const CELL_WIDTH = 112;
const keyOf = (item: ListLine) => item.id;

/** The items opened last, as a row of covers; nothing before the first one is opened. */
export function RecentlyViewed({ onOpen }: { onOpen: (item: ListLine) => void }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const items = useRecentlyViewed().data;
  if (!items || items.length === 0) return null;
  return (
    <View style={styles.recent} testID="recently-viewed">
      <Text style={styles.heading} accessibilityRole="header">
        {t('recentlyViewed')}
      </Text>
      <FlatList
        horizontal
        data={items}
        keyExtractor={keyOf}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <ItemCell
            id={item.id}
            moduleIndex={item.moduleIndex}
            name={item.name}
            width={CELL_WIDTH}
            onPress={() => onOpen(item)}
          />
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  banner: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.background,
  },
  text: { ...typography.label, color: colors.text, marginBottom: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
  recent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  heading: { ...typography.section, color: colors.text, marginBottom: spacing.xs, paddingHorizontal: spacing.sm },
}));
