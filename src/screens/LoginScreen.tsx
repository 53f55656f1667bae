import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, checkUnsecure, login, type LoginReply } from '../api';
import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { saveLoginReply, UNSECURED_USER } from '../session';
import { colors, showAlert } from '../ui';

/** Stores the session of a reply that holds a token; false when the reply holds none. */
async function storeSessionOf(userName: string, reply: LoginReply): Promise<boolean> {
  return (await saveLoginReply(userName, reply)) !== undefined;
}

/** Logs in by itself when the server runs without security; true when a session was stored. */
async function loginIfUnsecured(): Promise<boolean> {
  try {
    if ((await checkUnsecure()) !== true) return false;
    return await storeSessionOf(UNSECURED_USER, await login(UNSECURED_USER, ''));
  } catch {
    // A secured or silent server: the form shows.
    return false;
  }
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [checkingUnsecure, setCheckingUnsecure] = useState(true);
  const [userName, setUserName] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);

  useEffect(() => {
    let alive = true;
    loginIfUnsecured().then((loggedIn) => {
      if (!alive) return;
      if (loggedIn) navigation.replace('Sync');
      else setCheckingUnsecure(false);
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
      loggedIn = await storeSessionOf(userName, await login(userName, passwordText));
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
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.accent} testID="login-checking" />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[styles.form, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>Quillane</Text>
        <Text style={styles.subtitle}>Reader</Text>
        <TextInput
          style={styles.input}
          value={userName}
          onChangeText={setUserName}
          placeholder={t('username')}
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        <TextInput
          style={styles.input}
          value={passwordText}
          onChangeText={setPasswordText}
          placeholder={t('password')}
          placeholderTextColor={colors.muted}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
        />
        {loggingIn ? (
          <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} testID="login-running" />
        ) : (
          <Pressable style={styles.button} onPress={handleLogin} accessibilityRole="button">
            <Text style={styles.buttonText}>{t('login')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  screen: { flex: 1, backgroundColor: colors.background },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 36, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 18, color: colors.muted, textAlign: 'center', marginBottom: 32 },
  input: {
    borderWidth: 1,
    borderColor: colors.faint,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
    marginBottom: 12,
  },
  spinner: { marginTop: 12 },
  button: { alignItems: 'center', backgroundColor: colors.accent, borderRadius: 8, paddingVertical: 14, marginTop: 12 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
