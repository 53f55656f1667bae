import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { memo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import {
  compactCode,
  keepShelfCodes,
  readShelfCodes,
  useCodeLookup,
  useModuleLabels,
  type FoundItem,
} from '../../read';
import {
  Button,
  LoadingView,
  MIN_TAP_SIZE,
  radius,
  spacing,
  TextButton,
  themedStyles,
  Toggle,
  typography,
} from '../../ui';
import { useCameraPermission } from '../qrScanner/useCameraPermission';
import { CODE_TYPES } from './codeTypes';
import { signalCodeTaken } from './scanFeedback';

/** A browser cannot tell whether its camera has a torch; a phone's back camera has one. */
const HAS_TORCH = Platform.OS !== 'web';

interface ShelfScanProps {
  onOpen: (item: FoundItem) => void;
}

/**
 * A shelf in a shop, one code after another: the camera stays open and each new code joins a
 * list that says whether the collection holds it. The list stays until it is cleared.
 */
export function ShelfScan({ onOpen }: ShelfScanProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const permission = useCameraPermission();
  // Kept from an earlier visit until cleared.
  const [codes, setCodes] = useState<string[]>(readShelfCodes);
  const [torch, setTorch] = useState(false);
  // Plain value, not state: the camera reports the code in view many times a second.
  const listed = useRef<Set<string> | null>(null);
  listed.current ??= new Set(codes.map(compactCode));
  const labels = useModuleLabels().data;

  const handleScanned = ({ data }: BarcodeScanningResult) => {
    const code = data.trim();
    const key = compactCode(code);
    if (key === '' || listed.current?.has(key)) return;
    listed.current?.add(key);
    signalCodeTaken();
    setCodes((current) => {
      const next = [code, ...current];
      keepShelfCodes(next);
      return next;
    });
  };
  const clear = () => {
    listed.current?.clear();
    setCodes([]);
    keepShelfCodes([]);
  };

  let camera: ReactNode;
  if (!permission.checked) camera = <View style={styles.cameraBox} testID="permission-pending" />;
  else if (permission.granted) {
    camera = (
      <View style={styles.cameraBox}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: CODE_TYPES }}
          onBarcodeScanned={handleScanned}
          testID="shelf-camera"
        />
      </View>
    );
  } else {
    camera = (
      <Button
        title={permission.canAskAgain ? t('scanCode') : t('openSettings')}
        onPress={permission.askAgain}
        testID="shelf-camera-ask"
      />
    );
  }

  return (
    <View style={styles.body}>
      <Text style={styles.hint}>{t('shelfHint')}</Text>
      {camera}
      <View style={styles.tools}>
        {HAS_TORCH && permission.granted && (
          <View style={styles.torch}>
            <Text style={styles.torchText}>{t('torch')}</Text>
            <Toggle value={torch} onValueChange={setTorch} accessibilityLabel={t('torch')} testID="shelf-torch" />
          </View>
        )}
        <View style={styles.spacer} />
        <TextButton title={t('clearList')} onPress={clear} disabled={codes.length === 0} testID="shelf-clear" />
      </View>
      <FlatList
        style={styles.list}
        data={codes}
        keyExtractor={(code) => code}
        ListEmptyComponent={<Text style={styles.empty}>{t('shelfEmpty')}</Text>}
        renderItem={({ item }) => <ShelfLine code={item} labels={labels} onOpen={onOpen} />}
        testID="shelf-list"
      />
    </View>
  );
}

interface ShelfLineProps {
  code: string;
  labels: Map<number, string> | undefined;
  onOpen: (item: FoundItem) => void;
}

/** One scanned code and what the collection holds of it, each found item a tap away. */
const ShelfLine = memo(function ShelfLine({ code, labels, onOpen }: ShelfLineProps) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  const lookup = useCodeLookup(code);
  const found = lookup.data;
  if (lookup.status === 'loading' && found === undefined) return <LoadingView testID={`shelf-pending-${code}`} />;
  const owned = found !== undefined && found.length > 0;
  return (
    <View style={styles.line} testID={`shelf-line-${code}`}>
      <Text style={styles.code}>{code}</Text>
      <Text style={[styles.verdict, owned ? styles.owned : styles.missing]} testID={`shelf-verdict-${code}`}>
        {owned ? `✓ ${t('inYourCollection')}` : lookup.status === 'failed' ? t('readFailed') : t('notInCollection')}
      </Text>
      {found?.map((item) => (
        <Pressable
          key={item.id}
          style={styles.found}
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          testID={`shelf-item-${item.id}`}
        >
          <Text style={styles.foundText}>
            {tf('shelfFoundIn', [
              ['name', item.name || t('unnamedItem')],
              ['module', labels?.get(item.moduleIndex) ?? ''],
            ])}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  body: { flex: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.lg },
  hint: { ...typography.label, color: colors.muted, textAlign: 'center', marginBottom: spacing.md },
  cameraBox: { height: 220, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.camera },
  tools: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  torch: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  torchText: { ...typography.body, color: colors.text },
  spacer: { flex: 1 },
  list: { flex: 1 },
  empty: { ...typography.body, color: colors.muted, textAlign: 'center', marginTop: spacing.lg },
  line: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.faint },
  code: { ...typography.small, color: colors.muted },
  verdict: { ...typography.body, fontWeight: 'bold' },
  owned: { color: colors.success },
  missing: { color: colors.text },
  found: { minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  foundText: { ...typography.body, color: colors.accent, textDecorationLine: 'underline' },
}));
