import { Camera, CameraView, PermissionStatus, type BarcodeScanningResult } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_PATH, baseAddressProblem, checkServerReachable } from '../api';
import type { ScreenProps } from './routes';
import { useTranslation } from '../i18n';
import { initApiUrl, storeServerUrl } from '../session';
import { colors, showAlert } from '../ui';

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
  const insets = useSafeAreaInsets();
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
        <TextInput
          style={[styles.input, styles.hostInput]}
          value={host}
          onChangeText={setHost}
          placeholder="192.168.1.x"
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          testID="host-input"
        />
        <Text style={styles.separator}>:</Text>
        <TextInput
          style={[styles.input, styles.portInput]}
          value={port}
          onChangeText={setPort}
          placeholder="8081"
          placeholderTextColor={colors.muted}
          keyboardType="numeric"
          testID="port-input"
        />
      </View>
      <Pressable
        style={[styles.button, connecting && styles.disabled]}
        onPress={handleManualConnect}
        disabled={connecting}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>{t('connect')}</Text>
      </Pressable>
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

  const safeArea = { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 };
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {permissionGranted ? (
        <ScrollView contentContainerStyle={[styles.content, safeArea]} keyboardShouldPersistTaps="handled">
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
          {scanned && (
            <Pressable style={styles.button} onPress={() => setScanned(false)} accessibilityRole="button">
              <Text style={styles.buttonText}>{t('tryAgain')}</Text>
            </Pressable>
          )}
          {divider}
          {renderManualConnect()}
        </ScrollView>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, styles.centred, safeArea]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.message}>{t('cameraRequired')}</Text>
          <Pressable style={styles.button} onPress={handleScanPress} accessibilityRole="button">
            <Text style={styles.buttonText}>{canAskAgain ? t('scanQrCode') : t('openSettings')}</Text>
          </Pressable>
          {divider}
          {renderManualConnect()}
        </ScrollView>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  centred: { justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 6, marginBottom: 16 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 16 },
  // Takes the height the rest leaves, but never so little that the guide frame no longer fits.
  cameraBox: { flex: 1, minHeight: 260, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000' },
  frameHolder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 220, height: 220, borderWidth: 2, borderColor: colors.accent, borderRadius: 16 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.faint },
  dividerText: { marginHorizontal: 12, color: colors.muted },
  manual: { alignSelf: 'stretch' },
  manualTitle: { fontSize: 17, fontWeight: '600', color: colors.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  label: { fontSize: 15, color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.faint,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  hostInput: { flex: 1 },
  portInput: { width: 80 },
  separator: { marginHorizontal: 8, fontSize: 18, color: colors.text },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingVertical: 12,
    marginTop: 12,
  },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
