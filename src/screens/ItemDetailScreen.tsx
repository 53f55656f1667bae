/*
 * Draws just the shared placeholder under the name ItemDetail; the props go unused.
 */
import type { ScreenProps } from '../app';
import { Placeholder } from './Placeholder';

export function ItemDetailScreen(_props: ScreenProps<'ItemDetail'>) {
  return <Placeholder name="ItemDetail" />;
}
