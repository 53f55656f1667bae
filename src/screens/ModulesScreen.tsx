import type { ScreenProps } from '../app';
import { Placeholder } from './Placeholder';

export function ModulesScreen(_props: ScreenProps<'Modules'>) {
  return <Placeholder name="Modules" />;
}
