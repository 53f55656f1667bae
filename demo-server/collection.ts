// The shape of a collection the demo server serves: the shipped sample, a
// generated one for benchmarks, or a small one a test builds.
import type { ItemRecord, ModuleDescriptor, ReferenceGroup, ResourceMap } from '../src/api';

export interface DemoPicture {
  order: number;
  /** JPEG bytes of the small picture. */
  thumbnail: Uint8Array;
  /** JPEG bytes of the full picture. */
  detail: Uint8Array;
}

export interface DemoItem {
  /** The module the item is listed under (a child module's index for its items). */
  moduleIndex: number;
  /** Milliseconds since the Unix epoch; a delta sync lists items modified after its time. */
  modifiedAt: number;
  record: ItemRecord;
  pictures: DemoPicture[];
}

export interface DemoUser {
  name: string;
  password: string;
  /** The language name the login reply's settings carry; none for a reply without settings. */
  language?: string;
}

export interface DemoCollection {
  modules: ModuleDescriptor[];
  /** Resource texts by language name ("English", "German", ...). */
  resources: Record<string, ResourceMap>;
  /** Reference groups answered for a module index. */
  references: Record<number, ReferenceGroup[]>;
  items: DemoItem[];
  users: DemoUser[];
}
