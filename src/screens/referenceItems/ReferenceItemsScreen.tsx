import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { useTranslation } from '../../i18n';
import { getItemsByReference, type ItemSummary } from '../../store';
import { CentredScreen, colors, Screen, spacing, TextField, typography, SymbolButton } from '../../ui';
import { useScrollRestore } from '../useScrollRestore';
import { ItemLine, ITEM_LINE_HEIGHT } from '../components/ItemLine';
import { filterByName } from './nameFilter';

function readReferenceItems(referenceId: string): ItemSummary[] {
  try {
    return getItemsByReference(referenceId);
  } catch (error) {
    console.error('Failed to load reference items', error);
    return [];
  }
}

const keyOf = (item: ItemSummary) => item.id;
const lineLayout = (_: unknown, index: number) => ({
  length: ITEM_LINE_HEIGHT,
  offset: ITEM_LINE_HEIGHT * index,
  index,
});

export function ReferenceItemsScreen({ navigation, route }: ScreenProps<'ReferenceItems'>) {
  const { referenceId, referenceName, fieldLabel } = route.params;
  const { t } = useTranslation();
  const [referenceItems, setReferenceItems] = useState<ItemSummary[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [filterText, setFilterText] = useState('');
  const list = useRef<FlatList<ItemSummary>>(null);

  // Read once, after the first drawing so that the spinner shows while a large database is read.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the read is deliberately deferred past the first drawing
    setReferenceItems(readReferenceItems(referenceId));
    setIsLoading(false);
  }, [referenceId]);

  // Coming back keeps the list as it was (no new read) and returns to where the user left it.
  const onScroll = useScrollRestore(navigation, (offset) => list.current?.scrollToOffset({ offset, animated: false }));

  const shownItems = useMemo(() => filterByName(referenceItems, filterText), [referenceItems, filterText]);

  const openItem = useCallback(
    (itemId: string) => {
      const item = referenceItems.find((candidate) => candidate.id === itemId);
      if (item) navigation.push('ItemDetail', { itemId, moduleIndex: item.module_index });
    },
    [navigation, referenceItems],
  );
  const renderItem = useCallback(
    ({ item }: { item: ItemSummary }) => (
      <ItemLine id={item.id} name={item.name} thumbnail={item.thumbnail} onPress={openItem} />
    ),
    [openItem],
  );

  if (isLoading) {
    return (
      <CentredScreen>
        <ActivityIndicator size="large" color={colors.accent} testID="reference-items-spinner" />
      </CentredScreen>
    );
  }

  return (
    <Screen topInset={0} bottomInset={0}>
      <View style={styles.header}>
        <SymbolButton symbol="←" onPress={() => navigation.goBack()} testID="back" />
        <View style={styles.titles}>
          <Text style={styles.fieldLabel}>{fieldLabel}</Text>
          <Text style={styles.title}>{referenceName}</Text>
        </View>
      </View>
      <TextField
        style={styles.filter}
        value={filterText}
        onChangeText={setFilterText}
        placeholder={t('searchFor')}
        testID="reference-filter"
      />
      <Text style={styles.count} testID="reference-count">
        {`${shownItems.length} ${t('items')}`}
      </Text>
      <FlatList
        ref={list}
        data={shownItems}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={lineLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        testID="reference-list"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  titles: { flex: 1 },
  fieldLabel: { ...typography.caption, color: colors.muted },
  title: { ...typography.heading, color: colors.text },
  filter: { marginHorizontal: spacing.lg },
  count: { marginHorizontal: spacing.lg, marginVertical: spacing.sm, ...typography.small, color: colors.muted },
});
