import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { useAddressLink } from './components/addressLink';
import { useCollectionOverview, useModules, type FoundItem, type Module } from '../read';
import { sessionOwner } from '../session';
import {
  Button,
  ErrorView,
  IconButton,
  LoadingView,
  radius,
  Screen,
  ScreenHeader,
  spacing,
  SymbolButton,
  TextField,
  themedStyles,
  typography,
} from '../ui';
import { IncompleteCollectionNotice } from './components/IncompleteCollectionNotice';
import { useNow } from './components/useNow';
import { RecentlyViewed, WhatIsNewBanner } from './components/WhatIsNewBanner';
import { CollectionSearchResults } from './find/CollectionSearchResults';

const watermark = require('../../assets/watermark.png');

const ICON_SIZE = 32;

const keyOf = (module: Module) => String(module.index);

function ModuleIcon({ module }: { module: Module }) {
  const styles = useStyles();
  // The module's name beside it says what it is: the icon is decoration.
  if (module.icon) {
    return (
      <Image
        alt=""
        source={{ uri: module.icon }}
        style={styles.icon}
        resizeMode="contain"
        testID={`module-icon-${module.index}`}
      />
    );
  }
  return <View style={[styles.icon, styles.noIcon]} testID={`module-no-icon-${module.index}`} />;
}

/** How often "Synced 2 hours ago" is worked out again while the screen shows. */
const FRESHNESS_EVERY_MS = 30_000;

/** "Synced 2 hours ago", kept up to date while shown; nothing before a completed sync. */
function LastSynced({ at }: { at: number | undefined }) {
  const styles = useStyles();
  const { t, tf, formatTimeAgo } = useTranslation();
  const now = useNow(FRESHNESS_EVERY_MS);
  if (at === undefined) return null;
  const seconds = (now - at) / 1000;
  return (
    <Text style={styles.owner} testID="last-synced">
      {seconds < 60 ? t('syncedJustNow') : tf('syncedAgo', [['time', formatTimeAgo(seconds)]])}
    </Text>
  );
}

export function ModulesScreen({ navigation }: ScreenProps<'Modules'>) {
  const styles = useStyles();
  const { t, tf, count } = useTranslation();
  const owner = sessionOwner();
  const overview = useCollectionOverview().data;
  // Read once (and again after a sync): coming back to this screen shows the same list.
  const modules = useModules();
  const link = useAddressLink();
  const [searchText, setSearchText] = useState('');
  // The submitted search; empty while the module list shows.
  const [searchedText, setSearchedText] = useState('');
  const openFound = (item: FoundItem) =>
    navigation.navigate('ItemDetail', { itemId: item.id, moduleIndex: item.moduleIndex });

  // The browser tab's title.
  useEffect(() => navigation.setOptions({ title: t('myCollection') }), [navigation, t]);

  if (modules.status === 'loading') {
    return (
      <Screen>
        <LoadingView testID="modules-spinner" />
      </Screen>
    );
  }

  return (
    <Screen
      topInset={spacing.md}
      bottomInset={0}
      background={<Image source={watermark} style={styles.watermark} resizeMode="contain" testID="modules-watermark" />}
    >
      <ScreenHeader
        title={t('myCollection')}
        look="title"
        style={styles.header}
        actions={
          <IconButton
            icon="sync"
            accessibilityLabel={t('synchronise')}
            size={30}
            onPress={() => navigation.navigate('Sync')}
            testID="sync-button"
          />
        }
      />
      {owner && (
        <Text style={styles.owner} numberOfLines={1} testID="collection-owner">
          {tf('collectionOwner', [
            ['user', owner.user],
            ['server', owner.server],
          ])}
        </Text>
      )}
      <LastSynced at={overview?.lastSyncedAt} />
      <IncompleteCollectionNotice onContinue={() => navigation.navigate('Sync')} />
      <View style={styles.searchBar}>
        <TextField
          style={styles.searchInput}
          placeholder={t('searchCollection')}
          accessibilityLabel={t('searchCollection')}
          value={searchText}
          onChangeText={(text) => {
            setSearchText(text);
            if (text.trim() === '') setSearchedText('');
          }}
          returnKeyType="search"
          onSubmitEditing={() => setSearchedText(searchText.trim())}
          testID="collection-search-input"
        />
        {searchText !== '' && (
          <SymbolButton
            symbol="×"
            accessibilityLabel={t('clearSearch')}
            onPress={() => {
              setSearchText('');
              setSearchedText('');
            }}
            testID="collection-search-clear"
          />
        )}
        <Button
          title={t('scanCode')}
          variant="outline"
          onPress={() => navigation.navigate('FindCode', {})}
          testID="scan-code"
        />
      </View>
      {searchedText !== '' ? (
        <CollectionSearchResults text={searchedText} onOpen={openFound} />
      ) : modules.status === 'failed' ? (
        // Only the header stays usable: its sync button still leads to the sync screen.
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={modules.retry} />
      ) : (
        <FlatList
          data={modules.data}
          keyExtractor={keyOf}
          ListHeaderComponent={
            <>
              <WhatIsNewBanner onShow={() => navigation.navigate('WhatIsNew')} />
              <RecentlyViewed
                onOpen={(item) => navigation.navigate('ItemDetail', { itemId: item.id, moduleIndex: item.moduleIndex })}
              />
            </>
          }
          renderItem={({ item: module }) => (
            <View style={styles.line}>
              <Pressable
                style={styles.row}
                {...link('Items', { moduleIndex: module.index }, () =>
                  navigation.navigate('Items', { moduleIndex: module.index }),
                )}
                testID={`module-${module.index}`}
              >
                <ModuleIcon module={module} />
                <Text style={styles.label} testID={`module-label-${module.index}`}>
                  {module.label}
                </Text>
                {overview && (
                  <Text style={styles.count} testID={`module-count-${module.index}`}>
                    {count('itemCount', overview.itemCounts.get(module.index) ?? 0)}
                  </Text>
                )}
              </Pressable>
              <IconButton
                icon="chart-bar"
                size={22}
                accessibilityLabel={tf('statisticsTitle', [['name', module.label]])}
                onPress={() => navigation.navigate('Statistics', { moduleIndex: module.index })}
                style={styles.statistics}
                testID={`module-statistics-${module.index}`}
              />
            </View>
          )}
        />
      )}
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  // Placed against the screen, not the window: in a wide browser window the screen is a narrow column.
  watermark: { position: 'absolute', top: '10%', left: '10%', width: '80%', height: '80%' },
  header: { paddingHorizontal: spacing.xl, paddingTop: 0 },
  owner: { ...typography.small, color: colors.muted, paddingHorizontal: spacing.xl, marginBottom: spacing.sm },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
  searchInput: { flex: 1, minWidth: 0 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
    paddingVertical: spacing.md,
  },
  statistics: { marginRight: spacing.md },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 14 },
  noIcon: { borderRadius: radius.sm, backgroundColor: colors.placeholder },
  label: { flex: 1, ...typography.row, color: colors.text },
  count: { ...typography.small, color: colors.muted, marginLeft: spacing.sm },
}));
