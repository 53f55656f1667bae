import type { ScreenProps } from '../app';
import { Placeholder } from './Placeholder';

export function ReferenceItemsScreen(_props: ScreenProps<'ReferenceItems'>) {
  return <Placeholder name="ReferenceItems" />;
}
