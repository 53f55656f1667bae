import { Modal, Text, View } from 'react-native';

import type { AlertButton } from './alert';
import { Button } from './Button';
import { PHONE_COLUMN_WIDTH, radius, spacing, themedStyles, typography } from './theme';

export interface DialogRequest {
  title: string;
  message: string;
  /** The button that goes on; without one, a plain dismiss button. */
  accept?: AlertButton;
  /** Set for a question: the button that leaves things as they are. */
  cancelText?: string;
}

export interface AppDialogProps {
  request: DialogRequest;
  dismissText: string;
  onAnswer: (request: DialogRequest, onPress: (() => void) | undefined) => void;
}

/** A dialog of the app's own: title, message and its buttons, over a darkened screen. */
export function AppDialog({ request, dismissText, onAnswer }: AppDialogProps) {
  const styles = useStyles();
  const { title, message, cancelText } = request;
  const cancel = () => onAnswer(request, undefined);
  const accept = () => onAnswer(request, request.accept?.onPress);
  // Escape answers a question with its cancel, and an alert with its one button, whose action must not be lost.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={cancelText !== undefined ? cancel : accept}
      // The browser draws the Modal as a modal dialog: named by the title; the message is read out at once.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="app-dialog">
          <Text style={styles.title} accessibilityRole="header" aria-level={2} testID="app-dialog-title">
            {title}
          </Text>
          <Text style={styles.message} testID="app-dialog-message">
            {message}
          </Text>
          <View style={styles.buttons}>
            {cancelText !== undefined && (
              <Button
                title={cancelText}
                variant="outline"
                onPress={cancel}
                style={styles.button}
                testID="app-dialog-cancel"
              />
            )}
            <Button
              title={request.accept?.text ?? dismissText}
              onPress={accept}
              style={styles.button}
              testID="app-dialog-accept"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.backdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH - 2 * spacing.xxl,
    padding: spacing.xl,
    borderRadius: radius.lg,
    backgroundColor: colors.background,
  },
  title: { ...typography.section, color: colors.text, marginBottom: spacing.sm },
  message: { ...typography.body, color: colors.text, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: { minWidth: 96 },
}));
