// Small records for tests: only what a test sets differs from a plain main module, field or item.
import type { FieldDescriptor, ItemRecord, ModuleDescriptor } from '../api';

/** A main, concrete module with a label and item names; `extra` overrides any of it. */
export function buildModule(index: number, extra: Partial<ModuleDescriptor> = {}): ModuleDescriptor {
  return {
    index,
    name: `module${index}`,
    label: `Module ${index}`,
    main: true,
    isAbstract: false,
    hasChild: false,
    itemName: 'Thing',
    itemNamePlural: 'Things',
    ...extra,
  };
}

export function buildField(
  index: number,
  label: string,
  type: number,
  flags: Partial<FieldDescriptor> = {},
): FieldDescriptor {
  return { index, label, type, ...flags };
}

/** An item with an id and a name ("Item <id>" unless given). */
export function buildItem(id: string, extra: Partial<ItemRecord> = {}): ItemRecord {
  return { id, name: `Item ${id}`, ...extra };
}
