import type { ScreenProps } from '../app';
import { Placeholder } from './Placeholder';

export function SyncScreen(_props: ScreenProps<'Sync'>) {
  return <Placeholder name="Sync" />;
}
