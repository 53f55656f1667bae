import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

import { MIN_TAP_SIZE, themedStyles, typography } from './theme';

export interface TextButtonProps {
  title: string;
  onPress: () => void;
  /** bold: the screen's main action in a header (Save); link: underlined and small (clear all). */
  look?: 'plain' | 'bold' | 'link';
  disabled?: boolean;
  /** The name read out, when it says more than the title ("Values of Genre" for "Values"). */
  accessibilityLabel?: string;
  /** Placement only. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A word in the accent colour that acts as a button: header actions and links beside a list. */
export function TextButton({
  title,
  onPress,
  look = 'plain',
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: TextButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={[styles[look], disabled && styles.disabled, style]}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  target: { minWidth: MIN_TAP_SIZE, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  plain: { ...typography.body, color: colors.accent },
  bold: { ...typography.body, fontWeight: 'bold', color: colors.accent },
  link: { ...typography.small, color: colors.accent, textDecorationLine: 'underline' },
  disabled: { color: colors.disabled },
}));
