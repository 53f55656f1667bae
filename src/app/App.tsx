/*
 * Runs start-up once and draws its outcome: a spinner while it is pending, the navigator at the
 * route it resolved to, or a text with the error's message. Only the navigator sits inside
 * LanguageProvider, so the spinner and the failure view must do without translations.
 */
import { useEffect, useState } from 'react';
import { Platform, StatusBar, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { messageOf } from '../api';
import { LanguageProvider } from '../i18n';
import { storedLanguageFeed } from '../session';
import {
  LoadingView,
  PHONE_COLUMN_WIDTH,
  spacing,
  themedStyles,
  typography,
  useColors,
  useColorSchemeName,
} from '../ui';
import { AppNavigator } from './AppNavigator';
import type { RouteName } from '../screens/routes';
import { startUp } from './startup';
import { setWindowColour } from './windowColour';

/**
 * The phase moves once, from starting to ready or failed. A route exists only in the one and a
 * message only in the other, and nothing leads back, so another attempt needs a new mount.
 */
type StartState = { phase: 'starting' } | { phase: 'ready'; route: RouteName } | { phase: 'failed'; message: string };

export default function App() {
  const styles = useStyles();
  const scheme = useColorSchemeName();
  const colors = useColors();
  const [state, setState] = useState<StartState>({ phase: 'starting' });

  // The navigator is not mounted until this settles, because a stack reads its initial route only
  // on its first render; a route arriving later would be ignored.
  useEffect(() => {
    startUp()
      .then((route) => setState({ phase: 'ready', route }))
      .catch((error: unknown) => {
        console.error('Start-up failed', error);
        setState({ phase: 'failed', message: messageOf(error) });
      });
  }, []);

  // The arrow hands setWindowColour's result to React as the effect's cleanup, so that function
  // may return only nothing or a cleanup function.
  useEffect(() => setWindowColour(colors.background, scheme), [colors.background, scheme]);

  return (
    <SafeAreaProvider style={styles.window}>
      <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} />
      <View style={styles.column}>
        {state.phase === 'ready' ? (
          <LanguageProvider feed={storedLanguageFeed}>
            <AppNavigator initialRoute={state.route} />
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

/**
 * In a browser the window shows the surround colour on both sides of the centred column, so the
 * centre view paints the background itself; without that the surround would show through behind
 * the spinner and the failure text.
 */
const useStyles = themedStyles((colors) => ({
  window: { flex: 1, backgroundColor: Platform.OS === 'web' ? colors.surround : colors.background },
  // Only in a browser: a tablet keeps the full-width layout.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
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
