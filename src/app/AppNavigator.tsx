import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useCallback, useMemo, useRef, useState, type ComponentType } from 'react';

import { APP_NAME } from '../i18n';
import { LoadingView, useColors, useColorSchemeName, whenIdle, type Palette } from '../ui';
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

/**
 * Screens whose code loads in one part of the bundle when the first of them is shown; a spinner stands in
 * meanwhile. Once the part has loaded, its screens draw at once: a screen that suspends is revealed no sooner
 * than React's fallback throttle (about 300 ms) allows, which would slow every first opening of a screen.
 */
function lazyPart<Part>(load: () => Promise<Part>) {
  // The loaded part, as `import()` keeps it; set once.
  let loaded: Part | undefined;
  const loadPart = () => load().then((part) => (loaded = part));
  function screen<Route extends RouteName>(
    pick: (part: Part) => ComponentType<ScreenProps<Route>>,
  ): ComponentType<ScreenProps<Route>> {
    const Suspended = lazy(() => loadPart().then((part) => ({ default: pick(part) })));
    return function LazyScreen(props: ScreenProps<Route>) {
      // Chosen once per screen: switching from the suspended form to the direct one would draw the screen anew.
      const [Direct] = useState(() => (loaded === undefined ? undefined : pick(loaded)));
      if (Direct) return <Direct {...props} />;
      return (
        <Suspense fallback={<LoadingView />}>
          <Suspended {...props} />
        </Suspense>
      );
    };
  }
  return { screen, load: loadPart };
}

const cameraPart = lazyPart(loadCameraScreens);
const collectionPart = lazyPart(loadCollectionScreens);

const FindCodeScreen = cameraPart.screen((screens) => screens.FindCodeScreen);
const ItemsScreen = collectionPart.screen((screens) => screens.ItemsScreen);
const ItemDetailScreen = collectionPart.screen((screens) => screens.ItemDetailScreen);
const FieldSettingsScreen = collectionPart.screen((screens) => screens.FieldSettingsScreen);
const ReferenceItemsScreen = collectionPart.screen((screens) => screens.ReferenceItemsScreen);
const StatisticsScreen = collectionPart.screen((screens) => screens.StatisticsScreen);
const WhatIsNewScreen = collectionPart.screen((screens) => screens.WhatIsNewScreen);

/** The app has one navigator: its linking asks it whether the modules screen has been reached. */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Looks through the whole root stack, so it still holds while Items or ItemDetail lies on top of
 * Modules. Before the container is ready the answer is false.
 */
const hasReachedModules = () =>
  navigation.isReady() && navigation.getRootState()?.routes.some((route) => route.name === 'Modules') === true;

/** The browser tab's title: the screen's own title where it has one, then the app's name. */
const documentTitle: DocumentTitleOptions = {
  // Options can be undefined, and an empty title counts as none; both give the app's name alone.
  formatter: (options) => (options?.title ? `${options.title} – ${APP_NAME}` : APP_NAME),
};

/** The navigator's own colours (behind a screen as it slides in) from the app's palette. */
function navigationTheme(dark: boolean, colors: Palette): Theme {
  // Spreading the base twice keeps the theme members and colours that the palette does not
  // replace.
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
  const prefetched = useRef(false);
  const prefetchPastModules = useCallback(() => {
    if (prefetched.current || !hasReachedModules()) return;
    prefetched.current = true;
    // The modules list is up: the screens past it load while it is read, so that opening a module does not wait.
    whenIdle(() => void collectionPart.load().catch(() => undefined));
  }, []);
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      documentTitle={documentTitle}
      theme={theme}
      onReady={prefetchPastModules}
      onStateChange={prefetchPastModules}
    >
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
