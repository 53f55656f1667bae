import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import {
  createSyncEngine,
  getSyncReport,
  onSyncReportChange,
  progressCountText,
  progressPercent,
  refreshSyncReport,
  type ModuleProgress,
} from '../sync';
import { colors } from '../ui';
import { appSyncPlatform } from './syncPlatform';

const TITLE = 'Quillane Reader';

/** The sync screens on the stack; when a sync completes, the one on top gives way to the modules screen. */
const syncScreens = new Set<{ isFocused(): boolean; goToModules(): void }>();

function goToModulesFromShownSyncScreen(): void {
  for (const screen of syncScreens) {
    if (screen.isFocused()) {
      screen.goToModules();
      return;
    }
  }
}

function ProgressLine({ line }: { line: ModuleProgress }) {
  return (
    <View style={styles.line}>
      <View style={styles.lineHeader}>
        <Text style={styles.lineLabel} numberOfLines={1} ellipsizeMode="tail">
          {line.label}
        </Text>
        <Text style={styles.lineCount} testID={`progress-count-${line.label}`}>
          {progressCountText(line)}
        </Text>
      </View>
      {line.total > 0 && (
        <View style={styles.barTrack}>
          <View
            testID={`progress-bar-${line.label}`}
            style={[styles.barFill, line.done && styles.barDone, { width: `${progressPercent(line)}%` }]}
          />
        </View>
      )}
    </View>
  );
}

export function SyncScreen({ navigation }: ScreenProps<'Sync'>) {
  const { t, tf } = useTranslation();
  const insets = useSafeAreaInsets();
  // The app's one report: the sync that runs, whichever screen started it.
  const report = useSyncExternalStore(onSyncReportChange, getSyncReport);
  const listRef = useRef<ScrollViewInstance>(null);

  // The engine reads the texts through this ref, so that a language read after the sync
  // started still reaches its status lines.
  const texts = useRef({ t, tf });
  useEffect(() => {
    texts.current = { t, tf };
  }, [t, tf]);

  useLayoutEffect(() => {
    refreshSyncReport();
    const entry = { isFocused: () => navigation.isFocused(), goToModules: () => navigation.replace('Modules') };
    syncScreens.add(entry);
    return () => {
      syncScreens.delete(entry);
    };
  }, [navigation]);

  const startSync = (isDelta: boolean) => {
    const engine = createSyncEngine({
      t: (key) => texts.current.t(key),
      tf: (key, params) => texts.current.tf(key, params),
      goToModules: goToModulesFromShownSyncScreen,
      platform: appSyncPlatform,
    });
    void engine.handleSync(isDelta);
  };

  const busy = report.running;
  const hasPreviousSync = !!report.lastSyncText;
  // A pending full sync is continued from the delta button.
  const offersDelta = hasPreviousSync || report.unfinishedFullSync !== undefined;
  // An error line stays in view even when the sync failed before its first progress line.
  const showPanel = report.running || report.progress.length > 0 || report.errorText !== undefined;

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Modules');
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }]}>
      <View style={styles.header}>
        {hasPreviousSync && (
          <Pressable onPress={goBack} hitSlop={12} accessibilityRole="button" testID="back-button">
            <Text style={styles.back}>←</Text>
          </Pressable>
        )}
        <Text style={styles.title}>{TITLE}</Text>
      </View>
      {hasPreviousSync && <Text style={styles.lastSync}>{`${t('lastSync')}: ${report.lastSyncText}`}</Text>}

      <Pressable
        style={[styles.button, styles.fullSync, busy && styles.halfOpacity]}
        disabled={busy}
        onPress={() => startSync(false)}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        testID="full-sync-button"
      >
        {busy ? (
          <ActivityIndicator color={colors.background} testID="full-sync-spinner" />
        ) : (
          <Text style={styles.fullSyncText}>{t('fullSync')}</Text>
        )}
      </Pressable>
      {offersDelta && (
        <Pressable
          style={[styles.button, styles.deltaSync, busy && styles.dimmed]}
          disabled={busy}
          onPress={() => startSync(true)}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          testID="delta-sync-button"
        >
          <Text style={styles.deltaSyncText}>{t('deltaSync')}</Text>
        </Pressable>
      )}
      <Pressable
        style={[styles.button, styles.changeServer, busy && styles.dimmed]}
        disabled={busy}
        onPress={() => navigation.navigate('QrScanner')}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        testID="change-server-button"
      >
        <Text style={styles.changeServerText}>{t('changeServer')}</Text>
      </Pressable>

      {showPanel && (
        <View style={styles.panel} testID="progress-panel">
          {report.statusText !== '' && <Text style={styles.status}>{report.statusText}</Text>}
          {report.errorText !== undefined && <Text style={styles.error}>{report.errorText}</Text>}
          <ScrollView
            ref={listRef}
            style={styles.list}
            onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
            testID="progress-list"
          >
            {report.progress.map((line) => (
              <ProgressLine key={line.label} line={line} />
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  back: { fontSize: 26, color: colors.accent, marginRight: 12 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.text },
  lastSync: { fontSize: 13, color: colors.muted, marginBottom: 8 },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
  },
  fullSync: { backgroundColor: colors.accent },
  fullSyncText: { fontSize: 16, fontWeight: '600', color: colors.background },
  deltaSync: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.background },
  deltaSyncText: { fontSize: 16, fontWeight: '600', color: colors.accent },
  changeServer: { borderWidth: 1, borderColor: colors.faint },
  changeServerText: { fontSize: 15, color: colors.text },
  halfOpacity: { opacity: 0.5 },
  dimmed: { opacity: 0.4 },
  panel: {
    flex: 1,
    marginTop: 20,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.faint,
  },
  status: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 6 },
  error: { fontSize: 15, color: colors.danger, textAlign: 'center', marginBottom: 6 },
  list: { flex: 1 },
  line: { paddingVertical: 6 },
  lineHeader: { flexDirection: 'row', alignItems: 'center' },
  lineLabel: { flex: 1, fontSize: 14, color: colors.text, marginRight: 8 },
  lineCount: { fontSize: 14, color: colors.muted, fontVariant: ['tabular-nums'] },
  barTrack: { height: 4, marginTop: 4, borderRadius: 2, backgroundColor: colors.faint, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  barDone: { backgroundColor: colors.success },
});
