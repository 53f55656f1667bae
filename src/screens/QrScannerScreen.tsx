import { Camera, CameraView, PermissionStatus, type BarcodeScanningResult } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { API_PATH, baseAddressProblem, checkServerReachable } from '../api';
import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { initApiUrl, storeServerUrl } from '../session';
import { Button, colors, radius, Screen, showAlert, spacing, TextField, typography } from '../ui';

/** Time the camera stays quiet after an unreachable server, so the same code is not retried at once. */
const RESUME_AFTER_UNREACHABLE_MS = 800;

interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** Reads the camera permission and asks for it straight away when the user has never decided. */
async function checkCameraPermission(): Promise<CameraPermission> {
  try {
    let reply = await Camera.getCameraPermissionsAsync();
    if (reply.status === PermissionStatus.UNDETERMINED) reply = await Camera.requestCameraPermissionsAsync();
    return { granted: reply.granted, canAskAgain: reply.canAskAgain };
  } catch {
    return { granted: false, canAskAgain: false };
  }
}

function buildServerAddress(useHttps: boolean, host: string, port: string): string {
  return `${useHttps ? 'https' : 'http'}://${host.trim()}:${port.trim()}${API_PATH}`;
}

export function QrScannerScreen({ navigation }: ScreenProps<'QrScanner'>) {
  const { t } = useTranslation();
  const [permissionChecked, setPermissionChecked] = useState(false);
  const [permissionGranted, setPermissionGranted] = useState(false);
  const [canAskAgain, setCanAskAgain] = useState(true);
  const [scanned, setScanned] = useState(false);
  // Plain value, not state: the camera can report a code many times before the next redraw.
  const scanLock = useRef(false);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [useHttps, setUseHttps] = useState(false);
  const [host, setHost] = useState('');
  const [port, setPort] = useState('8082');
  const [connecting, setConnecting] = useState(false);

  useEffect(() => {
    let alive = true;
    checkCameraPermission().then((permission) => {
      if (!alive) return;
      setPermissionGranted(permission.granted);
      setCanAskAgain(permission.canAskAgain);
      setPermissionChecked(true);
    });
    return () => {
      alive = false;
      clearTimeout(resumeTimer.current);
    };
  }, []);

  const handleScanPress = async () => {
    if (!canAskAgain) {
      Linking.openSettings().catch((error: unknown) => console.error('Failed to open the app settings', error));
      return;
    }
    try {
      const reply = await Camera.requestCameraPermissionsAsync();
      setPermissionGranted(reply.granted);
      setCanAskAgain(reply.canAskAgain);
    } catch {
      // The button stays as it is; the user can press it again.
    }
  };

  const resumeScanning = () => {
    scanLock.current = false;
    setScanned(false);
  };

  const resumeScanningSoon = () => {
    scanLock.current = false;
    clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(() => setScanned(false), RESUME_AFTER_UNREACHABLE_MS);
  };

  const handleBarCodeScanned = async ({ data }: BarcodeScanningResult) => {
    if (scanLock.current) return;
    scanLock.current = true;
    setScanned(true);

    // A code with the API path can still point elsewhere (another scheme, a password in the address).
    if (!data.includes(API_PATH) || baseAddressProblem(data) !== undefined) {
      showAlert(t('invalidQrCode'), t('notQuillaneQr'), { text: t('tryAgain'), onPress: resumeScanning });
      return;
    }
    try {
      await storeServerUrl(data);
      await initApiUrl();
    } catch (error) {
      console.error('Failed to store the scanned server address', error);
      showAlert(t('error'), t('serverUnreachable'), { text: t('tryAgain'), onPress: resumeScanning });
      return;
    }
    try {
      await checkServerReachable();
    } catch {
      showAlert(t('error'), t('serverUnreachable'), { text: t('tryAgain'), onPress: resumeScanningSoon });
      return;
    }
    navigation.replace('Login');
  };

  const handleManualConnect = async () => {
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
    let reachable = false;
    try {
      await storeServerUrl(address);
      await initApiUrl();
      await checkServerReachable();
      reachable = true;
    } catch {
      showAlert(t('error'), t('serverUnreachable'));
    } finally {
      setConnecting(false);
    }
    if (reachable) navigation.replace('Login');
  };

  const renderManualConnect = () => (
    <View style={styles.manual}>
      <Text style={styles.manualTitle}>{t('connectManually')}</Text>
      <View style={styles.row}>
        <Text style={styles.label}>HTTPS</Text>
        <Switch value={useHttps} onValueChange={setUseHttps} testID="https-switch" />
      </View>
      <View style={styles.row}>
        <TextField
          style={styles.hostInput}
          value={host}
          onChangeText={setHost}
          placeholder="192.168.1.x"
          testID="host-input"
        />
        <Text style={styles.separator}>:</Text>
        <TextField
          style={styles.portInput}
          value={port}
          onChangeText={setPort}
          placeholder="8081"
          keyboardType="numeric"
          testID="port-input"
        />
      </View>
      <Button title={t('connect')} onPress={handleManualConnect} disabled={connecting} style={styles.button} />
    </View>
  );

  const divider = (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>{t('or')}</Text>
      <View style={styles.line} />
    </View>
  );

  if (!permissionChecked) return <View style={styles.blank} testID="permission-pending" />;

  return (
    <Screen scroll avoidKeyboard contentStyle={[styles.content, !permissionGranted && styles.centred]}>
      {permissionGranted ? (
        <>
          <Text style={styles.title}>{t('scanQrCode')}</Text>
          <Text style={styles.subtitle}>{t('scanQrSubtitle')}</Text>
          <View style={styles.cameraBox}>
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
              onBarcodeScanned={scanned ? undefined : handleBarCodeScanned}
              testID="qr-camera"
            />
            {/* A guide only: codes are detected anywhere in the picture. */}
            <View style={styles.frameHolder} pointerEvents="none">
              <View style={styles.frame} />
            </View>
          </View>
          {scanned && <Button title={t('tryAgain')} onPress={() => setScanned(false)} style={styles.button} />}
          {divider}
          {renderManualConnect()}
        </>
      ) : (
        <>
          <Text style={styles.message}>{t('cameraRequired')}</Text>
          <Button
            title={canAskAgain ? t('scanQrCode') : t('openSettings')}
            onPress={handleScanPress}
            style={styles.button}
          />
          {divider}
          {renderManualConnect()}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.camera },
  content: { paddingHorizontal: spacing.xxl },
  centred: { justifyContent: 'center' },
  title: { ...typography.heading, color: colors.text, textAlign: 'center' },
  subtitle: {
    ...typography.label,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: spacing.lg,
  },
  message: { ...typography.body, color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  // Takes the height the rest leaves, but never so little that the guide frame no longer fits.
  cameraBox: { flex: 1, minHeight: 260, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.camera },
  frameHolder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 220, height: 220, borderWidth: 2, borderColor: colors.accent, borderRadius: radius.xl },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.lg },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.faint },
  dividerText: { marginHorizontal: spacing.md, color: colors.muted },
  manual: { alignSelf: 'stretch' },
  manualTitle: { ...typography.section, color: colors.text, marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  label: { ...typography.label, color: colors.text },
  hostInput: { flex: 1 },
  portInput: { width: 80 },
  separator: { marginHorizontal: spacing.sm, ...typography.subtitle, color: colors.text },
  button: { marginTop: spacing.md },
});
