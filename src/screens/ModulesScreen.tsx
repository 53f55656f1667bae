import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { getModules, type ModuleRow } from '../store';
import { IncompleteCollectionNotice } from './components/IncompleteCollectionNotice';
import { CentredScreen, colors, radius, Screen, spacing, typography, SymbolButton } from '../ui';

const watermark = require('../../assets/watermark.png');

const ICON_SIZE = 32;

function readModules(): ModuleRow[] {
  try {
    return getModules();
  } catch (error) {
    console.error('Failed to load modules from database', error);
    return [];
  }
}

function ModuleIcon({ module }: { module: ModuleRow }) {
  if (module.icon) {
    return (
      <Image
        source={{ uri: `data:image/png;base64,${module.icon}` }}
        style={styles.icon}
        resizeMode="contain"
        testID={`module-icon-${module.module_index}`}
      />
    );
  }
  return <View style={[styles.icon, styles.noIcon]} testID={`module-no-icon-${module.module_index}`} />;
}

export function ModulesScreen({ navigation }: ScreenProps<'Modules'>) {
  const { t } = useTranslation();
  const [moduleList, setModuleList] = useState<ModuleRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // The browser tab's title.
  useEffect(() => navigation.setOptions({ title: t('myCollection') }), [navigation, t]);

  // Read once: coming back to this screen shows the same list. The read runs after the first
  // drawing, so the spinner shows while a large database is read.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the read is deliberately deferred past the first drawing
    setModuleList(readModules());
    setIsLoading(false);
  }, []);

  if (isLoading) {
    return (
      <CentredScreen>
        <ActivityIndicator size="large" color={colors.accent} testID="modules-spinner" />
      </CentredScreen>
    );
  }

  return (
    <Screen
      topInset={spacing.md}
      bottomInset={0}
      background={<Image source={watermark} style={styles.watermark} resizeMode="contain" testID="modules-watermark" />}
    >
      <View style={styles.header}>
        <Text style={styles.title}>{t('myCollection')}</Text>
        <SymbolButton symbol="⟳" size="title" onPress={() => navigation.navigate('Sync')} testID="sync-button" />
      </View>
      <IncompleteCollectionNotice onContinue={() => navigation.navigate('Sync')} />
      <FlatList
        data={moduleList}
        keyExtractor={(module) => String(module.module_index)}
        renderItem={({ item: module }) => (
          <Pressable
            style={styles.row}
            onPress={() => navigation.navigate('Items', { module })}
            accessibilityRole="button"
            testID={`module-${module.module_index}`}
          >
            <ModuleIcon module={module} />
            <Text style={styles.label}>{module.label}</Text>
          </Pressable>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Placed against the screen, not the window: in a wide browser window the screen is a narrow column.
  watermark: { position: 'absolute', top: '10%', left: '10%', width: '80%', height: '80%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  title: { ...typography.title, color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 14 },
  noIcon: { borderRadius: radius.sm, backgroundColor: colors.placeholder },
  label: { flex: 1, ...typography.row, color: colors.text },
});
