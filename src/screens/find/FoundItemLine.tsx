import { useTranslation } from '../../i18n';
import type { FoundItem } from '../../read';
import { ItemLine } from '../components/ItemLine';
import { LineValues } from '../components/LineValues';

interface FoundItemLineProps {
  item: FoundItem;
  onOpen: (item: FoundItem) => void;
}

/**
 * A found item as a line of the items list, with its module's line fields, naming the item it belongs
 * to when it is part of one.
 */
export function FoundItemLine({ item, onOpen }: FoundItemLineProps) {
  const { tf } = useTranslation();
  return (
    <ItemLine
      id={item.id}
      name={item.name}
      thumbnail={item.thumbnail}
      values={item.values && <LineValues values={item.values} testID={`line-values-${item.id}`} />}
      detail={item.ownerName ? tf('inItem', [['name', item.ownerName]]) : undefined}
      onPress={() => onOpen(item)}
    />
  );
}
