import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { APP_NAME } from '../i18n';
import {
  FieldSettingsScreen,
  ItemDetailScreen,
  ItemsScreen,
  LoginScreen,
  ModulesScreen,
  QrScannerScreen,
  ReferenceItemsScreen,
  SyncScreen,
} from '../screens';
import type { RootStackParamList, RouteName } from '../screens/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The browser tab's title: the screen's own title where it has one, then the app's name. */
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} – ${APP_NAME}` : APP_NAME),
};

export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  return (
    <NavigationContainer documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Sync" component={SyncScreen} />
        <Stack.Screen name="Modules" component={ModulesScreen} />
        <Stack.Screen
          name="Items"
          component={ItemsScreen}
          options={({ route }) => ({ title: route.params.module.label ?? undefined })}
        />
        <Stack.Screen name="ItemDetail" component={ItemDetailScreen} />
        <Stack.Screen
          name="FieldSettings"
          component={FieldSettingsScreen}
          options={({ route }) => ({ title: route.params.title })}
        />
        <Stack.Screen
          name="ReferenceItems"
          component={ReferenceItemsScreen}
          options={({ route }) => ({ title: route.params.referenceName })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
