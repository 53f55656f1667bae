export { QrScannerScreen } from './QrScannerScreen';
export { LoginScreen } from './LoginScreen';
export { SyncScreen } from './SyncScreen';
export { ModulesScreen } from './ModulesScreen';
export { ItemsScreen } from './ItemsScreen';
export { ItemDetailScreen } from './itemDetail/ItemDetailScreen';
export { FieldSettingsScreen } from './FieldSettingsScreen';
export { ReferenceItemsScreen } from './ReferenceItemsScreen';
