// What a screen shows in place of its content while it is read, when there is none,
// and when it could not be read.
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from './Button';
import { spacing, themedStyles, typography, useColors } from './theme';

export interface LoadingViewProps {
  /** A text under the spinner ("Loading..."), also its name for screen readers. */
  label?: string;
  testID?: string;
}

/** A large spinner in the middle of the space it is given. */
export function LoadingView({ label, testID }: LoadingViewProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={label} testID={testID} />
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

/** A button under a message: what the user can do about it. */
export interface ViewAction {
  title: string;
  onPress: () => void;
  testID?: string;
}

export interface EmptyViewProps {
  message: string;
  action?: ViewAction;
  testID?: string;
}

/** A short message where content would be, with an optional way onward. */
export function EmptyView({ message, action, testID }: EmptyViewProps) {
  const styles = useStyles();
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      {action && (
        <Button
          title={action.title}
          variant="outline"
          onPress={action.onPress}
          style={styles.action}
          testID={action.testID}
        />
      )}
    </View>
  );
}

export interface ErrorViewProps {
  message: string;
  /** The "Try again" button's text. */
  retryTitle: string;
  onRetry: () => void;
  /** compact: a block among other content instead of filling the space it is given. */
  compact?: boolean;
  testID?: string;
}

/** A read that failed: a short message and a button that tries again. */
export function ErrorView({ message, retryTitle, onRetry, compact = false, testID }: ErrorViewProps) {
  const styles = useStyles();
  return (
    <View style={compact ? styles.block : styles.centre} accessibilityRole="alert" testID={testID ?? 'read-failed'}>
      <Text style={[styles.message, styles.error]}>{message}</Text>
      <Button title={retryTitle} variant="outline" onPress={onRetry} style={styles.action} testID="try-again" />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  block: { alignItems: 'center', padding: spacing.lg },
  label: { ...typography.body, color: colors.muted, marginTop: spacing.md },
  message: { ...typography.body, color: colors.text, textAlign: 'center' },
  error: { color: colors.danger },
  action: { marginTop: spacing.lg, alignSelf: 'center' },
}));
