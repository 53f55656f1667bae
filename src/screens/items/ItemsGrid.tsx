import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement, type RefObject } from 'react';
import { View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { ListLine } from '../../read';
import { gridColumns, ItemCell, itemCellHeight } from '../components/ItemCell';

const keyExtractor = (item: ListLine) => item.id;

export interface ItemsGridProps {
  listRef: RefObject<FlashListRef<ListLine> | null>;
  items: ListLine[];
  moduleIndex: number;
  /** The item the grid starts at: the first one the list showed, when switched from it. */
  firstIndex: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>, firstIndex: number) => void;
  onEndReached: () => void;
  onOpen: (itemId: string) => void;
  /** Under the last covers: a window that failed to read, say. */
  footer?: ReactElement | null;
}

/**
 * A module's items as a grid of covers: as many columns as the width holds (two on a phone), each cell of
 * one height, fed by the same windowed reads as the list.
 */
export function ItemsGrid({
  listRef,
  items,
  moduleIndex,
  firstIndex,
  onScroll,
  onEndReached,
  onOpen,
  footer,
}: ItemsGridProps) {
  const [width, setWidth] = useState(0);
  const columns = gridColumns(width);
  const cellWidth = width > 0 ? Math.floor(width / columns) : 0;
  const renderItem: ListRenderItem<ListLine> = useCallback(
    ({ item }) => (
      <ItemCell id={item.id} moduleIndex={moduleIndex} name={item.name} width={cellWidth} onPress={onOpen} />
    ),
    [moduleIndex, cellWidth, onOpen],
  );
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const row = Math.floor(event.nativeEvent.contentOffset.y / itemCellHeight(cellWidth || 1));
      onScroll(event, row * columns);
    },
    [onScroll, cellWidth, columns],
  );
  return (
    <View style={{ flex: 1 }} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="items-grid">
      {cellWidth > 0 && (
        <FlashList
          // Another number of columns is another layout.
          key={columns}
          ref={listRef}
          data={items}
          numColumns={columns}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          initialScrollIndex={Math.min(firstIndex, Math.max(0, items.length - 1))}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          onEndReached={onEndReached}
          onEndReachedThreshold={2}
          ListFooterComponent={footer}
          maintainVisibleContentPosition={{ disabled: true }}
          testID="items-grid-list"
        />
      )}
    </View>
  );
}
