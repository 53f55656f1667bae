import { createNavigationContainerRef, NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { APP_NAME } from '../i18n';
import {
  FieldSettingsScreen,
  FindCodeScreen,
  ItemDetailScreen,
  ItemsScreen,
  LoginScreen,
  ModulesScreen,
  QrScannerScreen,
  ReferenceItemsScreen,
  SyncScreen,
} from '../screens';
import type { RootStackParamList, RouteName } from '../screens/routes';
import { appLinking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app has one navigator: its linking asks it whether the modules screen has been reached. */
const navigation = createNavigationContainerRef<RootStackParamList>();

const hasReachedModules = () =>
  navigation.isReady() && navigation.getRootState()?.routes.some((route) => route.name === 'Modules') === true;

/** The browser tab's title: the screen's own title where it has one, then the app's name. */
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} – ${APP_NAME}` : APP_NAME),
};

export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  const linking = useMemo(() => appLinking(() => initialRoute === 'Modules' || hasReachedModules()), [initialRoute]);
  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={documentTitle}>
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
      </Stack.Navigator>
    </NavigationContainer>
  );
}
