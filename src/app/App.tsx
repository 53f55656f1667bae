import { useEffect } from 'react';
import { Platform, StatusBar, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider, useTranslation } from '../i18n';
import { storedLanguageFeed } from '../session';
import {
  AlertHost,
  LoadingView,
  PHONE_COLUMN_WIDTH,
  spacing,
  themedStyles,
  typography,
  useColors,
  useColorSchemeName,
  useTwoPanes,
} from '../ui';
import { AppNavigator } from './AppNavigator';
import { deviceLocaleTags } from './deviceLocales';
import { ElsewhereView } from './ElsewhereView';
import { UpdateBanner } from './UpdateBanner';
import { useDatabaseTab } from './useDatabaseTab';
import { setWindowColour } from './windowColour';

// Read once: a change of the device's language shows at the next start.
const deviceLocales = deviceLocaleTags();

/** The browser build's dialogs, with a dismiss button in the UI language. */
function TranslatedAlertHost() {
  const { t } = useTranslation();
  return <AlertHost dismissText={t('ok')} />;
}

export default function App() {
  const styles = useStyles();
  const scheme = useColorSchemeName();
  const colors = useColors();
  const { state, takeBack, waitForSync } = useDatabaseTab();
  const twoPanes = useTwoPanes();

  useEffect(() => setWindowColour(colors.background, scheme), [colors.background, scheme]);

  return (
    <SafeAreaProvider style={styles.window}>
      <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} />
      {/* The page's main landmark: every screen is drawn inside it. */}
      <View style={[styles.whole, !twoPanes && styles.column]} role="main">
        {state.phase === 'ready' ? (
          <LanguageProvider feed={storedLanguageFeed} deviceLocales={deviceLocales}>
            <UpdateBanner />
            <AppNavigator initialRoute={state.route} />
            <TranslatedAlertHost />
          </LanguageProvider>
        ) : state.phase === 'elsewhere' || state.phase === 'syncElsewhere' || state.phase === 'waitingForSync' ? (
          <LanguageProvider feed={storedLanguageFeed} deviceLocales={deviceLocales}>
            <ElsewhereView phase={state.phase} onUseHere={takeBack} onWaitForSync={waitForSync} />
          </LanguageProvider>
        ) : (
          <View style={styles.centre}>
            {state.phase === 'starting' ? (
              <LoadingView testID="startup-spinner" />
            ) : (
              <>
                <Text style={styles.title}>Quillane Reader could not start</Text>
                <Text style={styles.message}>{state.message}</Text>
              </>
            )}
          </View>
        )}
      </View>
    </SafeAreaProvider>
  );
}

const useStyles = themedStyles((colors) => ({
  window: { flex: 1, backgroundColor: Platform.OS === 'web' ? colors.surround : colors.background },
  whole: { flex: 1 },
  // Only in a browser narrower than two panes: a phone's column in the middle of the window.
  column: Platform.select({
    web: { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center', overflow: 'hidden' },
    default: {},
  }),
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  title: {
    ...typography.subtitle,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
    textAlign: 'center',
  },
  message: { ...typography.small, color: colors.muted, textAlign: 'center' },
}));
