import type { Ref } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { radius, spacing, themedStyles, typography, useColors } from './theme';

export type TextFieldProps = TextInputProps & {
  ref?: Ref<TextInputInstance>;
  /** A label drawn above the field, also its name for screen readers; `style` then places both. */
  label?: string;
};

/**
 * The app's text input: bordered, the muted placeholder colour, and no automatic capitals or
 * corrections (addresses, user names and search words are typed as they are). Every prop of
 * TextInput passes through; `style` adds to the look (width, margins).
 */
export function TextField({ style, label, ...props }: TextFieldProps) {
  const styles = useStyles();
  const colors = useColors();
  const input = (
    <TextInput
      placeholderTextColor={colors.muted}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={label}
      {...props}
      style={label === undefined ? [styles.field, style] : styles.field}
    />
  );
  if (label === undefined) return input;
  return (
    <View style={style as StyleProp<ViewStyle>}>
      <Text style={styles.label}>{label}</Text>
      {input}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  field: {
    borderWidth: 1,
    borderColor: colors.faint,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    ...typography.body,
    color: colors.text,
  },
  label: { ...typography.small, fontWeight: '600', color: colors.text, marginBottom: spacing.xs },
}));
