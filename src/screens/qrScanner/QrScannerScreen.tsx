import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { API_PATH, baseAddressProblem } from '../../api';
import { useTranslation } from '../../i18n';
import { connectToServer, sessionUserName } from '../../session';
import { Button, radius, Screen, ScreenHeader, showAlert, spacing, themedStyles, typography } from '../../ui';
import type { ScreenProps } from '../routes';
import { connectFailureText, ManualConnectForm } from './ManualConnectForm';
import { useCameraPermission } from './useCameraPermission';

/** Time the camera stays quiet after an unreachable server, so the same code is not retried at once. */
const RESUME_AFTER_UNREACHABLE_MS = 800;

export function QrScannerScreen({ navigation }: ScreenProps<'QrScanner'>) {
  const styles = useStyles();
  const { t } = useTranslation();
  const permission = useCameraPermission();
  const [scanned, setScanned] = useState(false);
  // Plain value, not state: the camera can report a code many times before the next redraw.
  const scanLock = useRef(false);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(resumeTimer.current), []);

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
    const failure = await connectToServer(data);
    if (failure) {
      // The code is likely still in view: the camera waits a moment before it reads again.
      const onPress = failure === 'notStored' ? resumeScanning : resumeScanningSoon;
      showAlert(t('error'), t(connectFailureText(failure)), { text: t('tryAgain'), onPress });
      return;
    }
    navigation.replace('Login');
  };

  if (!permission.checked) return <View style={styles.blank} testID="permission-pending" />;

  // Opened from a session's "Change server": the way back to it, with nothing changed.
  const offersBack = sessionUserName() !== undefined && navigation.canGoBack();

  const manualConnect = (
    <>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>{t('or')}</Text>
        <View style={styles.line} />
      </View>
      <ManualConnectForm t={t} onConnected={() => navigation.replace('Login')} />
    </>
  );

  return (
    <Screen scroll avoidKeyboard contentStyle={[styles.content, !permission.granted && styles.centred]}>
      <ScreenHeader
        title={t('connectTitle')}
        back={
          offersBack ? { onPress: () => navigation.goBack(), label: t('goBack'), testID: 'back-button' } : undefined
        }
        style={styles.header}
      />
      <Text style={styles.intro}>{t('connectIntro')}</Text>
      {permission.granted ? (
        <>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {t('scanQrCode')}
          </Text>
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
        </>
      ) : !permission.cameraFound ? (
        // Said once, in place of a scan button that could do nothing.
        <Text style={styles.message}>{t('noCameraToScan')}</Text>
      ) : (
        <>
          {permission.refused && <Text style={styles.message}>{t('cameraRequired')}</Text>}
          <Button
            title={permission.canAskAgain ? t('scanQrCode') : t('openSettings')}
            onPress={permission.askAgain}
            style={styles.button}
          />
        </>
      )}
      {manualConnect}
    </Screen>
  );
}

const useStyles = themedStyles((colors) => ({
  blank: { flex: 1, backgroundColor: colors.camera },
  content: { paddingHorizontal: spacing.xxl },
  centred: { justifyContent: 'center' },
  header: { paddingHorizontal: 0 },
  intro: { ...typography.label, color: colors.muted, marginBottom: spacing.lg },
  title: { ...typography.section, color: colors.text, textAlign: 'center' },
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
  button: { marginTop: spacing.md },
}));
