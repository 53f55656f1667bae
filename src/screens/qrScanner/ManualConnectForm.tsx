import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { API_PATH, baseAddressProblem } from '../../api';
import type { TranslationKey, Translator } from '../../i18n';
import { connectToServer, type ConnectFailure } from '../../session';
import { Button, showAlert, spacing, TextField, themedStyles, Toggle, typography, useColors } from '../../ui';

const DEFAULT_PORT = '8082';

/** What the alert says when connecting failed: what answers may be no Quillane server at all. */
export function connectFailureText(failure: ConnectFailure): TranslationKey {
  return failure === 'notQuillaneServer' ? 'notQuillaneSyncService' : 'serverUnreachable';
}

export function buildServerAddress(useHttps: boolean, host: string, port: string): string {
  return `${useHttps ? 'https' : 'http'}://${host.trim()}:${port.trim()}${API_PATH}`;
}

export interface ManualConnectFormProps {
  t: Translator['t'];
  /** Called once the typed server is stored and answered. */
  onConnected: () => void;
}

/** Scheme switch, host and port: the way to a server without scanning its code. */
export function ManualConnectForm({ t, onConnected }: ManualConnectFormProps) {
  const styles = useStyles();
  const colors = useColors();
  const [useHttps, setUseHttps] = useState(false);
  const [host, setHost] = useState('');
  const [port, setPort] = useState(DEFAULT_PORT);
  const [connecting, setConnecting] = useState(false);

  const connect = async () => {
    if (!host.trim()) {
      showAlert(t('error'), 'Please enter a server address');
      return;
    }
    const address = buildServerAddress(useHttps, host, port);
    // A host such as "anna:pw@server" or "server/?x" is refused before anything is stored or sent.
    if (baseAddressProblem(address) !== undefined) {
      showAlert(t('error'), t('serverUnreachable'));
      return;
    }
    setConnecting(true);
    const failure = await connectToServer(address);
    setConnecting(false);
    if (failure) showAlert(t('error'), t(connectFailureText(failure)));
    else onConnected();
  };

  // The keyboard's Enter in either field connects, as the button does; not again while an attempt runs.
  const submit = connecting ? undefined : connect;

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {t('connectManually')}
      </Text>
      <View style={styles.row}>
        <Text style={styles.label}>HTTPS</Text>
        <Toggle value={useHttps} onValueChange={setUseHttps} accessibilityLabel={t('useHttps')} testID="https-switch" />
      </View>
      <View style={styles.fieldsRow}>
        <TextField
          label={t('serverAddressLabel')}
          style={styles.hostInput}
          value={host}
          onChangeText={setHost}
          placeholder="192.168.1.x"
          testID="host-input"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <Text style={styles.separator}>:</Text>
        <TextField
          label={t('portLabel')}
          style={styles.portInput}
          value={port}
          onChangeText={setPort}
          placeholder="8081"
          keyboardType="numeric"
          testID="port-input"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <Button title={t('connect')} onPress={connect} disabled={connecting} style={styles.button} />
      {connecting && (
        <View style={styles.progress} accessibilityLiveRegion="polite" testID="connecting-progress">
          <ActivityIndicator color={colors.accent} />
          <Text style={styles.progressText}>{t('connectingToServer')}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  form: { alignSelf: 'stretch' },
  title: { ...typography.section, color: colors.text, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  // The labels stand above the fields; the ":" lines up with the fields themselves.
  fieldsRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 10 },
  label: { ...typography.label, color: colors.text },
  hostInput: { flex: 1 },
  portInput: { width: 80 },
  separator: { marginHorizontal: spacing.sm, marginBottom: spacing.md, ...typography.subtitle, color: colors.text },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  progressText: { ...typography.small, color: colors.muted },
  button: { marginTop: spacing.md },
}));
