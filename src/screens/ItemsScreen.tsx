import type { ScreenProps } from '../app';
import { Placeholder } from './Placeholder';

export function ItemsScreen(_props: ScreenProps<'Items'>) {
  return <Placeholder name="Items" />;
}
