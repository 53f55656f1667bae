import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, Text, View, type ScrollViewInstance } from 'react-native';

import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { cancelSync, getSyncReport, refreshSyncReport } from '../read';
import { progressCountText, progressPercent, type ModuleProgress } from '../sync';
import { sessionOwner } from '../session';
import { Button, radius, Screen, ScreenHeader, showConfirm, spacing, themedStyles, typography } from '../ui';
import { subscribeToSyncReportRedraws } from './syncReportRedraws';
import { useStorageRefused } from './storagePersistence';
import { startAppSync } from './syncPlatform';

const TITLE = 'Quillane Reader';

/**
 * The stack after a completed sync: one modules screen, showing what the sync stored. A reset rather than
 * a replace, so that a modules screen from before the sync (the ⟳ path) does not stay below it; the
 * native stack still shows it as a replace, since the screen on top is swapped for a new one.
 */
const MODULES_ONLY = { index: 0, routes: [{ name: 'Modules' as const }] };

/** How long "Sync complete!" stays in view before the modules screen replaces the sync screen. */
const MODULES_SCREEN_DELAY_MS = 1500;

/** Drawn again only when its own line changes: the report changes with every page a sync stores. */
const ProgressLine = memo(function ProgressLine({ line }: { line: ModuleProgress }) {
  const styles = useStyles();
  const { count } = useTranslation();
  // A delta's finished line says how many items changed; "✓" alone said nothing of it.
  const countText = line.changes && line.done ? `✓ ${count('changedCount', line.total)}` : progressCountText(line);
  return (
    <View style={styles.line}>
      <View style={styles.lineHeader}>
        <Text style={styles.lineLabel} numberOfLines={1} ellipsizeMode="tail">
          {line.label}
        </Text>
        <Text style={styles.lineCount} testID={`progress-count-${line.label}`}>
          {countText}
        </Text>
      </View>
      {line.total > 0 && (
        <View
          style={styles.barTrack}
          accessibilityRole="progressbar"
          accessibilityLabel={line.label}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progressPercent(line)) }}
        >
          <View
            testID={`progress-bar-${line.label}`}
            style={[styles.barFill, line.done && styles.barDone, { width: `${progressPercent(line)}%` }]}
          />
        </View>
      )}
    </View>
  );
});

export function SyncScreen({ navigation }: ScreenProps<'Sync'>) {
  const styles = useStyles();
  const { t, tf, count, formatDateTime, formatDuration, formatNumber } = useTranslation();
  // The app's one report: the sync that runs, whichever screen started it.
  const report = useSyncExternalStore(subscribeToSyncReportRedraws, getSyncReport);
  const listRef = useRef<ScrollViewInstance>(null);

  // The engine reads the texts through this ref, so that a language read after the sync
  // started still reaches its status lines.
  const texts = useRef({ t, tf, formatDateTime });
  useEffect(() => {
    texts.current = { t, tf, formatDateTime };
  }, [t, tf, formatDateTime]);

  useLayoutEffect(() => {
    refreshSyncReport();
  }, []);

  // A completed sync moves on from the sync screen the user looks at; one left meanwhile stays where it is.
  useEffect(() => {
    if (!report.completed) return;
    const timer = setTimeout(() => {
      if (navigation.isFocused()) navigation.reset(MODULES_ONLY);
    }, MODULES_SCREEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [report.completed, navigation]);

  const startSync = (isDelta: boolean, checkForRemoved = false) =>
    startAppSync(isDelta, () => texts.current, { checkForRemoved });

  const busy = report.running;
  const hasPreviousSync = !!report.lastSyncText;
  const storageRefused = useStorageRefused(hasPreviousSync && !busy);
  // A pending full sync is continued from the delta button.
  const unfinished = report.unfinishedFullSync;
  const offersDelta = hasPreviousSync || unfinished !== undefined;
  // An error line stays in view even when the sync failed before its first progress line.
  const showPanel = report.running || report.progress.length > 0 || report.errorText !== undefined;

  const owner = sessionOwner();
  const changeServer = () =>
    showConfirm(
      t('changeServerTitle'),
      t('changeServerMessage'),
      { text: t('changeServerConfirm'), onPress: () => navigation.navigate('QrScanner') },
      t('cancel'),
    );

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Modules');
  };

  return (
    <Screen contentStyle={styles.content}>
      <ScreenHeader
        title={TITLE}
        look="title"
        back={hasPreviousSync ? { onPress: goBack, label: t('goBack'), testID: 'back-button' } : undefined}
        style={styles.header}
      />
      {owner && (
        <Text style={styles.owner} testID="collection-owner">
          {tf('collectionOwner', [
            ['user', owner.user],
            ['server', owner.server],
          ])}
        </Text>
      )}
      {hasPreviousSync && (
        <Text style={styles.lastSync}>{tf('lastSyncAt', [['time', report.lastSyncText ?? '']])}</Text>
      )}
      {storageRefused && (
        <Text style={styles.lastSync} testID="storage-not-kept">
          {t('storageNotKept')}
        </Text>
      )}
      {unfinished && !busy && (
        <Text style={styles.unfinished} testID="unfinished-full-sync">
          {tf('fullSyncUnfinished', [
            ['items', count('itemCount', unfinished.items)],
            ['modules', count('moduleCount', unfinished.modules)],
          ])}
        </Text>
      )}

      <Button
        title={t('fullSync')}
        onPress={() => startSync(false)}
        busy={busy}
        busyTestID="full-sync-spinner"
        style={styles.button}
        testID="full-sync-button"
      />
      {busy && (
        <Button
          title={t('cancelSync')}
          variant="outline"
          onPress={cancelSync}
          disabled={report.cancelling === true}
          style={styles.button}
          testID="cancel-sync-button"
        />
      )}
      {offersDelta && (
        <Button
          title={t(unfinished ? 'continueFullSync' : 'deltaSync')}
          variant="outline"
          onPress={() => startSync(true)}
          disabled={busy}
          style={styles.button}
          testID="delta-sync-button"
        />
      )}
      {hasPreviousSync && !unfinished && (
        <Button
          title={t('checkRemovedItems')}
          variant="quiet"
          onPress={() => startSync(true, true)}
          disabled={busy}
          style={styles.button}
          testID="check-removed-button"
        />
      )}
      {unfinished && !busy && !hasPreviousSync && unfinished.items > 0 && (
        // A first full sync cut short: what arrived can be browsed; the modules screen says it is incomplete.
        <Button
          title={t('browseWhatArrived')}
          variant="outline"
          onPress={() => navigation.reset(MODULES_ONLY)}
          style={styles.button}
          testID="browse-what-arrived"
        />
      )}
      <Button
        title={t('changeServer')}
        variant="quiet"
        onPress={changeServer}
        disabled={busy}
        style={styles.button}
        testID="change-server-button"
      />

      {showPanel && (
        <View style={styles.panel} testID="progress-panel">
          {/* Read out as they change: where the sync stands, and how it ended. */}
          <View accessibilityLiveRegion="polite" testID="sync-status">
            {report.statusText !== '' && <Text style={styles.status}>{report.statusText}</Text>}
            {busy && report.pace && (
              <Text style={styles.pace} testID="sync-pace">
                {[
                  tf('itemsPerSecond', [['rate', formatNumber(Math.round(report.pace.itemsPerSecond * 10) / 10)]]),
                  report.pace.secondsLeft === undefined
                    ? undefined
                    : tf('timeLeft', [['time', formatDuration(report.pace.secondsLeft)]]),
                ]
                  .filter((part) => part !== undefined)
                  .join(' · ')}
              </Text>
            )}
            {/* How a sync ended badly is read out at once, even where a polite update would be dropped. */}
            {report.errorText !== undefined && (
              <Text style={styles.error} accessibilityRole="alert">
                {report.errorText}
              </Text>
            )}
            {report.storageWarning !== undefined && (
              <Text style={styles.error} testID="storage-warning">
                {report.storageWarning}
              </Text>
            )}
            {!!report.missingPictures && (
              <Text style={styles.status} testID="missing-pictures">
                {tf('picturesMissing', [['count', report.missingPictures]])}
              </Text>
            )}
            {!!report.removedItems && (
              <Text style={styles.status} testID="removed-items">
                {tf('itemsRemoved', [['count', report.removedItems]])}
              </Text>
            )}
          </View>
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
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  content: { paddingHorizontal: spacing.xl },
  header: { paddingHorizontal: 0, paddingVertical: 0, marginBottom: spacing.sm },
  owner: { ...typography.small, color: colors.text, marginBottom: spacing.xs },
  lastSync: { ...typography.caption, color: colors.muted, marginBottom: spacing.sm },
  unfinished: { ...typography.label, color: colors.danger, marginBottom: spacing.sm },
  button: { marginTop: spacing.md },
  panel: {
    flex: 1,
    marginTop: spacing.xl,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.faint,
  },
  pace: { ...typography.caption, color: colors.muted, textAlign: 'center', marginBottom: 6 },
  status: { ...typography.label, color: colors.text, textAlign: 'center', marginBottom: 6 },
  error: { ...typography.label, color: colors.danger, textAlign: 'center', marginBottom: 6 },
  list: { flex: 1 },
  line: { paddingVertical: 6 },
  lineHeader: { flexDirection: 'row', alignItems: 'center' },
  lineLabel: { flex: 1, ...typography.small, color: colors.text, marginRight: spacing.sm },
  lineCount: { ...typography.small, color: colors.muted, fontVariant: ['tabular-nums'] },
  barTrack: { height: 4, marginTop: spacing.xs, borderRadius: 2, backgroundColor: colors.faint, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  barDone: { backgroundColor: colors.success },
}));
