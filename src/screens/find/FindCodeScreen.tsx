import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { isProductCode, useCodeLookup, type FoundItem } from '../../read';
import {
  Button,
  EmptyView,
  ErrorView,
  LoadingView,
  radius,
  Screen,
  ScreenHeader,
  spacing,
  TextField,
  themedStyles,
  typography,
} from '../../ui';
import { useCameraPermission } from '../qrScanner/useCameraPermission';
import type { ScreenProps } from '../routes';
import { CodeTypedWrong } from './CodeTypedWrong';
import { CODE_TYPES } from './codeTypes';
import { CodeCorrection } from './CodeCorrection';
import { FoundItemLine } from './FoundItemLine';
import { ShelfScan } from './ShelfScan';
import { useCameraFound } from './useCameraFound';

const keyOf = (item: FoundItem) => item.id;

/**
 * "Do I own this?": a scanned or typed code looked up in every module, offline. The code is a
 * route parameter, so that the answer has an address and "Scan again" is a step back to the camera.
 */
export function FindCodeScreen({ navigation, route }: ScreenProps<'FindCode'>) {
  const styles = useStyles();
  const { t } = useTranslation();
  const code = route.params?.code?.trim() ?? '';
  const shelf = route.params?.mode === 'shelf';
  const [focused, setFocused] = useState(true);
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  const title = shelf ? t('scanMany') : t('scanCodeTitle');
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);
  const openItem = (item: FoundItem) =>
    navigation.navigate('ItemDetail', { itemId: item.id, moduleIndex: item.moduleIndex });
  return (
    <Screen topInset={spacing.sm} bottomInset={0} avoidKeyboard>
      <ScreenHeader
        title={title}
        back={{ onPress: () => navigation.goBack(), label: t('goBack') }}
        look="title"
        style={styles.header}
      />
      {shelf ? (
        <ShelfScan onOpen={openItem} />
      ) : code === '' ? (
        <CodeScanner
          onCode={(found) => navigation.setParams({ code: found })}
          onScanMany={() => navigation.push('FindCode', { mode: 'shelf' })}
          focused={focused}
        />
      ) : !isProductCode(code) ? (
        <CodeTypedWrong
          code={code}
          onCorrect={(corrected) => navigation.setParams({ code: corrected })}
          onOpen={openItem}
        />
      ) : (
        <CodeAnswer
          code={code}
          onOpen={(item, only) => {
            const params = { itemId: item.id, moduleIndex: item.moduleIndex };
            // A single match stands in for the answer: back leads to where the scan began.
            if (only) navigation.replace('ItemDetail', params);
            else navigation.navigate('ItemDetail', params);
          }}
          onScanAgain={() => navigation.setParams({ code: undefined })}
          onCorrect={(corrected) => navigation.setParams({ code: corrected })}
        />
      )}
    </Screen>
  );
}

interface CodeScannerProps {
  onCode: (code: string) => void;
  onScanMany: () => void;
  /** False while a screen above this one (the shelf scan) has the camera. */
  focused: boolean;
}

function CodeScanner({ onCode, onScanMany, focused }: CodeScannerProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const permission = useCameraPermission();
  const [typed, setTyped] = useState('');
  // Plain value, not state: the camera can report a code many times before the next redraw.
  const scanLock = useRef(false);

  const handleScanned = ({ data }: BarcodeScanningResult) => {
    if (scanLock.current || data.trim() === '') return;
    scanLock.current = true;
    onCode(data);
  };
  const submitTyped = () => {
    if (typed.trim() !== '') onCode(typed.trim());
  };

  let camera: ReactNode = null;
  if (!permission.checked) camera = <View style={styles.cameraBox} testID="permission-pending" />;
  else if (permission.granted) {
    camera = (
      <>
        <Text style={styles.hint}>{t('scanCodeHint')}</Text>
        <View style={styles.cameraBox}>
          {focused && (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: CODE_TYPES }}
              onBarcodeScanned={handleScanned}
              testID="code-camera"
            />
          )}
        </View>
      </>
    );
  } else if (!permission.cameraFound) {
    camera = <Text style={styles.message}>{t('noCameraForCodes')}</Text>;
  } else {
    camera = (
      <>
        {permission.refused && <Text style={styles.message}>{t('cameraForCodes')}</Text>}
        <Button
          title={permission.canAskAgain ? t('scanCode') : t('openSettings')}
          onPress={permission.askAgain}
          testID="code-camera-ask"
        />
      </>
    );
  }

  return (
    <View style={styles.body}>
      {camera}
      {permission.checked && permission.cameraFound && (
        <Button title={t('scanMany')} variant="outline" onPress={onScanMany} style={styles.many} testID="scan-many" />
      )}
      <View style={styles.typedRow}>
        <TextField
          style={styles.typedInput}
          placeholder={t('typeCode')}
          accessibilityLabel={t('typeCode')}
          value={typed}
          onChangeText={setTyped}
          returnKeyType="search"
          onSubmitEditing={submitTyped}
          testID="code-input"
        />
        <Button title={t('findCode')} onPress={submitTyped} testID="code-find" />
      </View>
    </View>
  );
}

interface CodeAnswerProps {
  code: string;
  onOpen: (item: FoundItem, only: boolean) => void;
  onScanAgain: () => void;
  onCorrect: (code: string) => void;
}

function CodeAnswer({ code, onOpen, onScanAgain, onCorrect }: CodeAnswerProps) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  const lookup = useCodeLookup(code);
  // Scanning again needs a camera: without one the field to correct the code stands alone.
  const cameraFound = useCameraFound() === true;
  const found = lookup.status === 'ready' ? lookup.data : undefined;
  const only = found?.length === 1 ? found[0] : undefined;
  useEffect(() => {
    if (only) onOpen(only, true);
    // Once per answer: the handler is new on every drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [only]);

  if (lookup.status === 'failed') {
    return <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={lookup.retry} />;
  }
  if (!found || only) return <LoadingView testID="code-lookup-spinner" />;
  if (found.length === 0) {
    return (
      <View style={styles.body} testID="code-not-found">
        <EmptyView
          message={`${t('notInCollection')}\n${code}`}
          action={cameraFound ? { title: t('scanAgain'), onPress: onScanAgain, testID: 'scan-again' } : undefined}
        />
        <CodeCorrection code={code} onCorrect={onCorrect} />
      </View>
    );
  }
  return (
    <View style={styles.list}>
      <Text style={styles.matches} testID="code-matches">
        {tf('codeMatches', [
          ['count', found.length],
          ['code', code],
        ])}
      </Text>
      <FlatList
        data={found}
        keyExtractor={keyOf}
        renderItem={({ item }) => <FoundItemLine item={item} onOpen={(chosen) => onOpen(chosen, false)} />}
        ListFooterComponent={
          cameraFound ? (
            <Button
              title={t('scanAgain')}
              variant="outline"
              onPress={onScanAgain}
              style={styles.again}
              testID="scan-again"
            />
          ) : undefined
        }
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  header: { paddingTop: 0, paddingBottom: spacing.sm },
  body: { flex: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.lg },
  list: { flex: 1 },
  hint: { ...typography.label, color: colors.muted, textAlign: 'center', marginBottom: spacing.md },
  message: { ...typography.body, color: colors.text, textAlign: 'center', marginVertical: spacing.lg },
  cameraBox: { flex: 1, minHeight: 220, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.camera },
  typedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  typedInput: { flex: 1, minWidth: 0 },
  matches: { ...typography.small, color: colors.muted, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  again: { margin: spacing.lg, alignSelf: 'center' },
  many: { marginTop: spacing.md },
}));
