/*
 * Draws just the shared placeholder under the name FieldSettings; the props go unused.
 */
import type { ScreenProps } from '../app';
import { Placeholder } from './Placeholder';

export function FieldSettingsScreen(_props: ScreenProps<'FieldSettings'>) {
  return <Placeholder name="FieldSettings" />;
}
