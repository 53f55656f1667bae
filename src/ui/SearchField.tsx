/*
 * Lays a clearing control over the end of the shared text field; the text stays with the caller,
 * so typing and clearing both go through `onChangeText`.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SymbolButton } from './SymbolButton';
import { TextField, type TextFieldProps } from './TextField';

/**
 * `style` is taken out and declared anew because it goes to the outer box; the field's own style
 * is kept for the room beside the "×".
 */
export type SearchFieldProps = Omit<TextFieldProps, 'style' | 'value' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** The translated name of the "×" that empties the field. */
  clearLabel: string;
  /** Placement only (flex, margins). */
  style?: StyleProp<ViewStyle>;
};

/** A text field with a "×" at its end that empties it, shown while there is text. */
export function SearchField({ value, onChangeText, clearLabel, style, testID, ...props }: SearchFieldProps) {
  // Only the empty string counts as no text: a single space still shows the "×".
  const hasText = value !== '';
  return (
    <View style={[styles.box, style]}>
      <TextField
        {...props}
        value={value}
        onChangeText={onChangeText}
        style={hasText && styles.roomForClear}
        testID={testID}
      />
      {hasText && (
        <View style={styles.clear}>
          <SymbolButton
            symbol="×"
            accessibilityLabel={clearLabel}
            size="line"
            style={styles.clearSymbol}
            onPress={() => onChangeText('')}
            testID={testID ? `${testID}-clear` : undefined}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Used for both the field's right padding and the overlay's width, so that text ends where the "×"
 * begins.
 */
const CLEAR_WIDTH = 44;

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  roomForClear: { paddingRight: CLEAR_WIDTH },
  clear: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: CLEAR_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearSymbol: { fontSize: 22, paddingHorizontal: 10, paddingVertical: 6 },
});
