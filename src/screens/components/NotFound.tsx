import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useTranslation } from '../../i18n';
import { EmptyView, Screen, ScreenHeader } from '../../ui';
import type { RootStackParamList } from '../routes';

/**
 * An address whose module or item is not stored (another collection's, or gone since the last
 * sync): said plainly, with the way to the modules screen.
 */
export function NotFound({ navigation }: { navigation: NativeStackNavigationProp<RootStackParamList> }) {
  const { t } = useTranslation();
  return (
    <Screen testID="not-found">
      <ScreenHeader
        title=""
        back={navigation.canGoBack() ? { onPress: () => navigation.goBack(), label: t('goBack') } : undefined}
      />
      <EmptyView
        message={t('notFound')}
        action={{ title: t('showCollection'), onPress: () => navigation.popTo('Modules'), testID: 'show-collection' }}
      />
    </Screen>
  );
}
