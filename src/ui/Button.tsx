import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing, themedStyles, typography, useColors } from './theme';

export type ButtonVariant = 'primary' | 'outline' | 'quiet';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /** primary: filled with the accent colour; outline: accent border and text; quiet: a faint border. */
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner in place of the title; the button does not react meanwhile. */
  busy?: boolean;
  /** The spinner's test id while `busy`. */
  busyTestID?: string;
  /** Placement only (margins, alignment); the look comes from `variant`. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's one button: full width of its column, at least 48 points high. */
export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  busy = false,
  busyTestID,
  style,
  testID,
}: ButtonProps) {
  const colors = useColors();
  const frames = useFrames();
  const titles = useTitles();
  const inactive = disabled || busy;
  return (
    <Pressable
      style={[styles.button, frames[variant], inactive && styles.inactive, style]}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      // Named by its title also while a spinner stands in its place.
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color={variant === 'primary' ? colors.onAccent : colors.accent} testID={busyTestID} />
      ) : (
        <Text style={[styles.title, titles[variant]]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
  },
  inactive: { opacity: 0.5 },
  title: { ...typography.body, fontWeight: '600' },
});

const useFrames = themedStyles((colors) => ({
  primary: { backgroundColor: colors.accent },
  outline: { borderWidth: 2, borderColor: colors.accent, backgroundColor: colors.background },
  quiet: { borderWidth: 1, borderColor: colors.faint, backgroundColor: colors.background },
}));

const useTitles = themedStyles((colors) => ({
  primary: { color: colors.onAccent },
  outline: { color: colors.accent },
  quiet: { color: colors.text, fontWeight: 'normal' },
}));
