import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TAP_SIZE, themedStyles, useColors } from './theme';

/** A glyph of the app's one vector icon set: it draws the same on every system, emoji font or not. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  /** A colour of the theme; the accent colour by default. */
  color?: string;
  testID?: string;
}

/**
 * An icon. Always decoration: the control or text beside it carries the name, so screen readers
 * never read the glyph (its private-use character means nothing) as part of a name.
 */
export function Icon({ name, size = 24, color, testID }: IconProps) {
  const colors = useColors();
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color ?? colors.accent}
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
      aria-hidden
      testID={testID}
    />
  );
}

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, translated: the only name it has. */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** Marks a button that shows a chosen state (the list or the grid). */
  selected?: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon that acts as a button, with a touch area of at least MIN_TAP_SIZE around it. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  selected,
  size = 26,
  style,
  testID,
}: IconButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.target, selected && styles.selected, style]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, selected }}
      testID={testID}
    >
      <Icon name={icon} size={size} color={disabled ? colors.disabled : colors.accent} />
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  target: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  selected: { backgroundColor: colors.placeholder },
}));
