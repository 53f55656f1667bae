import type { TranslationKey, TranslationParams } from '../i18n';

/** One progress line: a module (or child module) the current sync has reached. */
export interface ModuleProgress {
  label: string;
  current: number;
  total: number;
  done: boolean;
}

/** What a sync shows; the sync screen draws it. */
export interface SyncReport {
  running: boolean;
  statusText: string;
  errorText: string | undefined;
  progress: ModuleProgress[];
  lastSyncText: string | undefined;
}

/** What the engine needs of the platform it runs on (the phone, the browser, or Node). */
export interface SyncPlatform {
  sleep(ms: number): Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The current local date and time as text in the device's locale. */
  localDateTimeText(): string;
  keepAwake(): Promise<void>;
  releaseKeepAwake(): void;
}

export interface SyncServices {
  t: (key: TranslationKey) => string;
  tf: (key: TranslationKey, params: TranslationParams) => string;
  /** The report as the screen created it; the engine publishes every changed copy. */
  initialReport: SyncReport;
  publish: (report: SyncReport) => void;
  /** Replaces the sync screen by the modules screen. */
  goToModules: () => void;
  platform: SyncPlatform;
  /** Tests shorten the wait between two attempts; the default stays 2000 ms. */
  retryDelayMs?: number;
}
