import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useMemo, type ComponentType } from 'react';

import { APP_NAME } from '../i18n';
import { LoadingView, useColors, useColorSchemeName, type Palette } from '../ui';
import {
  loadCameraScreens,
  loadCollectionScreens,
  LoginScreen,
  ModulesScreen,
  QrScannerScreen,
  SyncScreen,
} from '../screens';
import type { RootStackParamList, RouteName, ScreenProps } from '../screens/routes';
import { appLinking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A screen whose code loads when it is first shown; a spinner stands in for it meanwhile. */
function lazyScreen<Route extends RouteName>(
  load: () => Promise<{ default: ComponentType<ScreenProps<Route>> }>,
): ComponentType<ScreenProps<Route>> {
  const Loaded = lazy(load);
  return function LazyScreen(props: ScreenProps<Route>) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

const FindCodeScreen = lazyScreen<'FindCode'>(() =>
  loadCameraScreens().then((screens) => ({ default: screens.FindCodeScreen })),
);
const ItemsScreen = lazyScreen<'Items'>(() =>
  loadCollectionScreens().then((screens) => ({ default: screens.ItemsScreen })),
);
const ItemDetailScreen = lazyScreen<'ItemDetail'>(() =>
  loadCollectionScreens().then((screens) => ({ default: screens.ItemDetailScreen })),
);
const FieldSettingsScreen = lazyScreen<'FieldSettings'>(() =>
  loadCollectionScreens().then((screens) => ({ default: screens.FieldSettingsScreen })),
);
const ReferenceItemsScreen = lazyScreen<'ReferenceItems'>(() =>
  loadCollectionScreens().then((screens) => ({ default: screens.ReferenceItemsScreen })),
);
const StatisticsScreen = lazyScreen<'Statistics'>(() =>
  loadCollectionScreens().then((screens) => ({ default: screens.StatisticsScreen })),
);
const WhatIsNewScreen = lazyScreen<'WhatIsNew'>(() =>
  loadCollectionScreens().then((screens) => ({ default: screens.WhatIsNewScreen })),
);

/** The app has one navigator: its linking asks it whether the modules screen has been reached. */
const navigation = createNavigationContainerRef<RootStackParamList>();

const hasReachedModules = () =>
  navigation.isReady() && navigation.getRootState()?.routes.some((route) => route.name === 'Modules') === true;

/** The browser tab's title: the screen's own title where it has one, then the app's name. */
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} – ${APP_NAME}` : APP_NAME),
};

/** The navigator's own colours (behind a screen as it slides in) from the app's palette. */
function navigationTheme(dark: boolean, colors: Palette): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.text,
      border: colors.faint,
      notification: colors.danger,
    },
  };
}

export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  const scheme = useColorSchemeName();
  const colors = useColors();
  const theme = useMemo(() => navigationTheme(scheme === 'dark', colors), [scheme, colors]);
  const linking = useMemo(() => appLinking(() => initialRoute === 'Modules' || hasReachedModules()), [initialRoute]);
  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={documentTitle} theme={theme}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Sync" component={SyncScreen} />
        <Stack.Screen name="Modules" component={ModulesScreen} />
        <Stack.Screen name="FindCode" component={FindCodeScreen} />
        <Stack.Screen name="Items" component={ItemsScreen} />
        <Stack.Screen name="ItemDetail" component={ItemDetailScreen} />
        <Stack.Screen name="FieldSettings" component={FieldSettingsScreen} />
        <Stack.Screen name="ReferenceItems" component={ReferenceItemsScreen} />
        <Stack.Screen name="Statistics" component={StatisticsScreen} />
        <Stack.Screen name="WhatIsNew" component={WhatIsNewScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
