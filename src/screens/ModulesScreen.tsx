import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { getModules, type ModuleRow } from '../store';
import { colors } from '../ui';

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
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [moduleList, setModuleList] = useState<ModuleRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // Read once: coming back to this screen shows the same list. The read runs after the first
  // drawing, so the spinner shows while a large database is read.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the read is deliberately deferred past the first drawing
    setModuleList(readModules());
    setIsLoading(false);
  }, []);

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.accent} testID="modules-spinner" />
      </View>
    );
  }

  const watermarkPlace = { width: width * 0.8, height: height * 0.8, top: height * 0.1, left: width * 0.1 };
  return (
    <View style={styles.screen}>
      <Image
        source={watermark}
        style={[styles.watermark, watermarkPlace]}
        resizeMode="contain"
        testID="modules-watermark"
      />
      <View style={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom }]}>
        <View style={styles.header}>
          <Text style={styles.title}>{t('myCollection')}</Text>
          <Pressable
            onPress={() => navigation.navigate('Sync')}
            hitSlop={12}
            accessibilityRole="button"
            testID="sync-button"
          >
            <Text style={styles.syncSymbol}>⟳</Text>
          </Pressable>
        </View>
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  screen: { flex: 1, backgroundColor: colors.background },
  watermark: { position: 'absolute' },
  content: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  syncSymbol: { fontSize: 28, color: colors.accent },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 14 },
  noIcon: { borderRadius: 6, backgroundColor: colors.placeholder },
  label: { flex: 1, fontSize: 17, color: colors.text },
});
