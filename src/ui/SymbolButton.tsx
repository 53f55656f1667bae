import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

import { MIN_TAP_SIZE, themedStyles, typography } from './theme';

export interface SymbolButtonProps {
  /** One of the app's untranslated symbols: "←", "⚙️", "⟳", "▲". */
  symbol: string;
  /** What the button does, translated: a symbol says nothing to a screen reader. */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** The symbol's size: that of the screen's title beside it, or of a line's text. */
  size?: 'title' | 'heading' | 'line';
  /** Placement only (a margin beside the title). */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A symbol that acts as a button, with a touch area of at least MIN_TAP_SIZE around the glyph. */
export function SymbolButton({
  symbol,
  accessibilityLabel,
  onPress,
  disabled = false,
  size = 'heading',
  style,
  testID,
}: SymbolButtonProps) {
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
      <Text style={[styles[size], disabled && styles.disabled, style]}>{symbol}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  target: { minWidth: MIN_TAP_SIZE, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.title, fontWeight: 'normal', color: colors.accent },
  heading: { ...typography.heading, fontWeight: 'normal', color: colors.accent },
  line: { fontSize: 16, color: colors.accent },
  disabled: { color: colors.disabled },
}));
