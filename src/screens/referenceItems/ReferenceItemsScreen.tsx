import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text } from 'react-native';

import type { ScreenProps } from '../routes';
import { useTranslation } from '../../i18n';
import { useReferenceItems, type ListLine } from '../../read';
import { ErrorView, LoadingView, Screen, ScreenHeader, SearchField, spacing, themedStyles, typography } from '../../ui';
import { useScrollRestore } from '../useScrollRestore';
import { ListedItemLine, ITEM_LINE_HEIGHT } from '../components/ItemLine';
import { NotFound } from '../components/NotFound';
import { filterByName } from './nameFilter';

const NO_ITEMS: ListLine[] = [];

const keyOf = (item: ListLine) => item.id;
const lineLayout = (_: unknown, index: number) => ({
  length: ITEM_LINE_HEIGHT,
  offset: ITEM_LINE_HEIGHT * index,
  index,
});

export function ReferenceItemsScreen({ navigation, route }: ScreenProps<'ReferenceItems'>) {
  const styles = useStyles();
  const { referenceId, referenceName, fieldLabel } = route.params;
  const { t, count } = useTranslation();
  // Read once (and again after a sync): the filter works on the list in memory.
  const read = useReferenceItems(referenceId);
  const referenceItems = read.data?.items ?? NO_ITEMS;
  const [filterText, setFilterText] = useState('');
  const list = useRef<FlatList<ListLine>>(null);

  // An address opened directly names only the id: the stored name stands in for the tapped one.
  const title = referenceName ?? read.data?.storedName ?? referenceId;
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  // Coming back keeps the list as it was (no new read) and returns to where the user left it.
  const onScroll = useScrollRestore(navigation, (offset) => list.current?.scrollToOffset({ offset, animated: false }));

  const shownItems = useMemo(() => filterByName(referenceItems, filterText), [referenceItems, filterText]);

  const openItem = useCallback(
    (itemId: string) => {
      const item = referenceItems.find((candidate) => candidate.id === itemId);
      if (item) navigation.push('ItemDetail', { itemId, moduleIndex: item.moduleIndex });
    },
    [navigation, referenceItems],
  );
  const renderItem = useCallback(
    ({ item }: { item: ListLine }) => <ListedItemLine line={item} onPress={openItem} />,
    [openItem],
  );

  if (read.status === 'loading') {
    return (
      <Screen>
        <LoadingView testID="reference-items-spinner" />
      </Screen>
    );
  }

  // An address alone names nothing stored; a tapped chip's value still gets its (empty) list under its name.
  if (read.data?.unknown && referenceName === undefined) return <NotFound navigation={navigation} />;

  return (
    <Screen topInset={0} bottomInset={0}>
      <ScreenHeader
        title={title}
        kicker={fieldLabel}
        back={{ onPress: () => navigation.goBack(), label: t('goBack') }}
      />
      <SearchField
        style={styles.filter}
        value={filterText}
        onChangeText={setFilterText}
        clearLabel={t('clearSearchText')}
        placeholder={t('searchFor')}
        testID="reference-filter"
      />
      <Text style={styles.count} testID="reference-count">
        {count('itemCount', shownItems.length)}
      </Text>
      {read.status === 'failed' ? (
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      ) : (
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
      )}
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  filter: { marginHorizontal: spacing.lg },
  count: { marginHorizontal: spacing.lg, marginVertical: spacing.sm, ...typography.small, color: colors.muted },
}));
