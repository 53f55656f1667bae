/*
 * Draws just the shared placeholder under the name Items; the props go unused.
 */
import type { ScreenProps } from './routes';
import { Placeholder } from './Placeholder';

export function ItemsScreen(_props: ScreenProps<'Items'>) {
  return <Placeholder name="Items" />;
}
