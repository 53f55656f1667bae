import { useCallback, useEffect } from 'react';
import { FlatList } from 'react-native';

import { useTranslation } from '../../i18n';
import { useDeltaItems, type DeltaLine } from '../../read';
import { EmptyView, ErrorView, LoadingView, Screen, ScreenHeader, spacing } from '../../ui';
import { ITEM_LINE_HEIGHT, ListedItemLine } from '../components/ItemLine';
import type { ScreenProps } from '../routes';

const keyOf = (item: DeltaLine) => item.id;
const layoutOf = (_: ArrayLike<DeltaLine> | null | undefined, index: number) => ({
  length: ITEM_LINE_HEIGHT,
  offset: ITEM_LINE_HEIGHT * index,
  index,
});

/** The items the last delta sync brought: the new ones, then the changed ones. */
export function WhatIsNewScreen({ navigation }: ScreenProps<'WhatIsNew'>) {
  const { t } = useTranslation();
  const read = useDeltaItems();
  useEffect(() => navigation.setOptions({ title: t('whatIsNewTitle') }), [navigation, t]);
  const openItem = useCallback(
    (itemId: string) => {
      const item = read.data?.find((candidate) => candidate.id === itemId);
      if (item) navigation.push('ItemDetail', { itemId, moduleIndex: item.moduleIndex });
    },
    [navigation, read.data],
  );
  const renderItem = useCallback(
    ({ item }: { item: DeltaLine }) => (
      <ListedItemLine line={item} detail={t(item.kind === 'new' ? 'kindNew' : 'kindChanged')} onPress={openItem} />
    ),
    [openItem, t],
  );
  const back = { onPress: () => navigation.goBack(), label: t('goBack') };
  if (read.status === 'loading') {
    return (
      <Screen>
        <LoadingView testID="what-is-new-spinner" />
      </Screen>
    );
  }
  return (
    <Screen topInset={spacing.sm} bottomInset={0}>
      <ScreenHeader title={t('whatIsNewTitle')} back={back} look="title" />
      {read.status === 'failed' ? (
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      ) : (
        <FlatList
          data={read.data ?? []}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          ListEmptyComponent={<EmptyView message={t('noItemsInModule')} />}
          testID="what-is-new-list"
        />
      )}
    </Screen>
  );
}
