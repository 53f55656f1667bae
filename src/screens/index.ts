export { QrScannerScreen } from './qrScanner/QrScannerScreen';
export { LoginScreen } from './LoginScreen';
export { SyncScreen } from './SyncScreen';
export { ModulesScreen } from './ModulesScreen';
export { ItemsScreen } from './items/ItemsScreen';
export { ItemDetailScreen } from './itemDetail/ItemDetailScreen';
export { FieldSettingsScreen } from './fieldSettings/FieldSettingsScreen';
export { ReferenceItemsScreen } from './referenceItems/ReferenceItemsScreen';
