import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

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

export function AppNavigator({ initialRoute }: { initialRoute: RouteName }) {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Sync" component={SyncScreen} />
        <Stack.Screen name="Modules" component={ModulesScreen} />
        <Stack.Screen name="Items" component={ItemsScreen} />
        <Stack.Screen name="ItemDetail" component={ItemDetailScreen} />
        <Stack.Screen name="FieldSettings" component={FieldSettingsScreen} />
        <Stack.Screen name="ReferenceItems" component={ReferenceItemsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
