import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, spacing, typography } from './theme';

export interface SymbolButtonProps {
  /** One of the app's untranslated symbols: "←", "⚙️", "⟳". */
  symbol: string;
  onPress: () => void;
  /** The symbol's size: that of the screen's title beside it. */
  size?: 'title' | 'heading';
  /** Placement only (a margin beside the title). */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A symbol in a screen's header that acts as a button, with a touch area larger than the glyph. */
export function SymbolButton({ symbol, onPress, size = 'heading', style, testID }: SymbolButtonProps) {
  return (
    <Pressable onPress={onPress} hitSlop={spacing.md} accessibilityRole="button" testID={testID}>
      <Text style={[styles[size], style]}>{symbol}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.title, fontWeight: 'normal', color: colors.accent },
  heading: { ...typography.heading, fontWeight: 'normal', color: colors.accent },
});
