import { useEffect, useRef, useState } from 'react';
import { Text, type TextInputInstance, type TextInstance } from 'react-native';

import { ApiError } from '../api';
import { useTranslation } from '../i18n';
import { logIn, logInIfUnsecured, NotQuillaneServerError } from '../session';
import {
  Button,
  LoadingView,
  Screen,
  showAlert,
  spacing,
  TextField,
  themedStyles,
  typography,
  useFocusTitleOnArrival,
} from '../ui';
import type { ScreenProps } from './routes';

/** What the first look at the server gives: a stored session, the form, or no Quillane server at the address. */
type FirstCheck = 'loggedIn' | 'form' | 'notQuillane';

async function checkServer(): Promise<FirstCheck> {
  try {
    return (await logInIfUnsecured()) !== undefined ? 'loggedIn' : 'form';
  } catch (error) {
    if (error instanceof NotQuillaneServerError) return 'notQuillane';
    // A secured or silent server: the form shows.
    return 'form';
  }
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const styles = useStyles();
  const { t } = useTranslation();
  const [checkingUnsecure, setCheckingUnsecure] = useState(true);
  const [userName, setUserName] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);
  const [notQuillane, setNotQuillane] = useState(false);
  const passwordField = useRef<TextInputInstance>(null);
  const title = useRef<TextInstance>(null);
  useFocusTitleOnArrival(title, !checkingUnsecure);

  useEffect(() => {
    let alive = true;
    checkServer().then((outcome) => {
      if (!alive) return;
      if (outcome === 'loggedIn') {
        navigation.replace('Sync');
        return;
      }
      setNotQuillane(outcome === 'notQuillane');
      setCheckingUnsecure(false);
    });
    return () => {
      alive = false;
    };
  }, [navigation]);

  const handleLogin = async () => {
    // Only the user name is required: an empty password is sent as it is.
    if (!userName) {
      showAlert(t('error'), t('enterCredentials'));
      return;
    }
    setLoggingIn(true);
    let loggedIn = false;
    try {
      loggedIn = (await logIn(userName, passwordText)) !== undefined;
      if (!loggedIn) showAlert(t('error'), t('invalidCredentials'));
    } catch (error) {
      if (error instanceof ApiError && error.kind === 'NoResponse') {
        showAlert(t('connectionFailed'), t('connectionFailedMsg'), {
          text: t('scanQrCodeAgain'),
          onPress: () => navigation.replace('QrScanner'),
        });
      } else {
        showAlert(t('error'), t('invalidCredentials'));
      }
    } finally {
      setLoggingIn(false);
    }
    if (loggedIn) navigation.replace('Sync');
  };

  if (checkingUnsecure) {
    return (
      <Screen>
        <LoadingView label={t('connectingToServer')} testID="login-checking" />
      </Screen>
    );
  }

  return (
    <Screen scroll avoidKeyboard topInset={spacing.xxl} bottomInset={spacing.xxl} contentStyle={styles.form}>
      <Text ref={title} style={styles.title} accessibilityRole="header">
        Quillane
      </Text>
      <Text style={styles.subtitle}>Reader</Text>
      {notQuillane && (
        <Text style={styles.notQuillane} testID="not-quillane-server">
          {t('notQuillaneServer')}
        </Text>
      )}
      <TextField
        style={styles.field}
        value={userName}
        onChangeText={setUserName}
        label={t('username')}
        placeholder={t('username')}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <TextField
        style={styles.field}
        value={passwordText}
        onChangeText={setPasswordText}
        label={t('password')}
        placeholder={t('password')}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        ref={passwordField}
        returnKeyType="go"
        // The keyboard's Enter logs in, as the button does; not again while a login runs.
        onSubmitEditing={loggingIn ? undefined : handleLogin}
      />
      <Button
        title={t('login')}
        onPress={handleLogin}
        busy={loggingIn}
        busyTestID="login-running"
        style={styles.loginButton}
      />
      {loggingIn && (
        <Text style={styles.progress} accessibilityLiveRegion="polite" testID="logging-in-text">
          {t('loggingIn')}
        </Text>
      )}
      {/* Always there: a wrong address must never lock the user in here. */}
      <Button
        title={t('changeServer')}
        variant="quiet"
        onPress={() => navigation.replace('QrScanner')}
        disabled={loggingIn}
        style={styles.changeServer}
        testID="login-change-server"
      />
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  form: { justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  title: { ...typography.display, color: colors.text, textAlign: 'center' },
  subtitle: { ...typography.subtitle, color: colors.muted, textAlign: 'center', marginBottom: spacing.xxxl },
  field: { marginBottom: spacing.md },
  loginButton: { marginTop: spacing.md },
  notQuillane: { ...typography.label, color: colors.danger, textAlign: 'center', marginBottom: spacing.lg },
  changeServer: { marginTop: spacing.xxl },
  progress: { ...typography.small, color: colors.muted, textAlign: 'center', marginTop: spacing.sm },
}));
