import type { Ref } from 'react';
import { TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { radius, spacing, themedStyles, typography, useColors } from './theme';

export type TextFieldProps = TextInputProps & { ref?: Ref<TextInputInstance> };

/**
 * The app's text input: bordered, the muted placeholder colour, and no automatic capitals or
 * corrections (addresses, user names and search words are typed as they are). Every prop of
 * TextInput passes through; `style` adds to the look (width, margins).
 */
export function TextField({ style, ...props }: TextFieldProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <TextInput
      placeholderTextColor={colors.muted}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[styles.field, style]}
    />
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
}));
