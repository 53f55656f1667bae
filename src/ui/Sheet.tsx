import { useCallback, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TAP_SIZE, PHONE_COLUMN_WIDTH, radius, spacing, themedStyles, typography } from './theme';

export interface SheetProps {
  visible: boolean;
  /** Called on a tap on the darkened background and on the system back action (Escape in a browser). */
  onClose: () => void;
  title?: string;
  /** Read out for the darkened background by screen readers ("Close"). */
  closeLabel: string;
  children: ReactNode;
  testID?: string;
}

/**
 * A bottom sheet over a darkened screen, on React Native's Modal (which the browser build has too).
 * The content is the caller's: a list of choices, say, that calls `onClose` once one is taken.
 */
export function Sheet({ visible, onClose, title, closeLabel, children, testID }: SheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // The browser build draws the Modal as a dialog: named by the sheet's title.
      aria-label={title ?? closeLabel}
      testID={testID ? `${testID}-modal` : undefined}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg }]} testID={testID}>
          {title !== undefined && (
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
          )}
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface SheetChoiceProps {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * One of a sheet's choices, of which one is taken: a radio button for screen readers, and the chosen one
 * marked by a "✓" and bold text besides its colour.
 */
export function SheetChoice({ label, chosen, onPress, testID }: SheetChoiceProps) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.choice}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.choiceText, chosen && styles.chosen]}>{label}</Text>
      {chosen && (
        <Text style={styles.check} aria-hidden>
          ✓
        </Text>
      )}
    </Pressable>
  );
}

export interface SheetControl {
  visible: boolean;
  open: () => void;
  close: () => void;
}

/** Whether a sheet shows, with stable `open`/`close` to hand to buttons and to the Sheet. */
export function useSheet(initiallyVisible = false): SheetControl {
  const [visible, setVisible] = useState(initiallyVisible);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  return { visible, open, close };
}

const useStyles = themedStyles((colors) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.backdrop },
  sheet: {
    maxHeight: '80%',
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    backgroundColor: colors.background,
    // The Modal covers the whole browser window: the sheet stays as wide as the app's column.
    ...Platform.select({ web: { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' } }),
  },
  title: { ...typography.section, color: colors.text, marginBottom: spacing.md },
  choice: {
    minHeight: MIN_TAP_SIZE + spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  choiceText: { ...typography.body, flex: 1, color: colors.text },
  chosen: { color: colors.accent, fontWeight: 'bold' },
  check: { ...typography.body, fontWeight: 'bold', color: colors.accent, marginLeft: spacing.sm },
}));
