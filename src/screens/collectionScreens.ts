// The screens of the collection past its modules, loaded together when one is first shown (see `loadCollectionScreens`).
export { ItemsScreen } from './items/ItemsScreen';
export { ItemDetailScreen } from './itemDetail/ItemDetailScreen';
export { FieldSettingsScreen } from './fieldSettings/FieldSettingsScreen';
export { ReferenceItemsScreen } from './referenceItems/ReferenceItemsScreen';
export { StatisticsScreen } from './statistics/StatisticsScreen';
export { WhatIsNewScreen } from './whatIsNew/WhatIsNewScreen';
