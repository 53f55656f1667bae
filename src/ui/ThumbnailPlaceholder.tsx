import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, themedStyles } from './theme';

export interface ThumbnailPlaceholderProps {
  /** Width and height in points. */
  size: number;
  /** What screen readers say in place of the picture ("No picture"). */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Stands where an item has no picture: a grey square with a "?". */
export function ThumbnailPlaceholder({ size, accessibilityLabel, style, testID }: ThumbnailPlaceholderProps) {
  const styles = useStyles();
  return (
    <View
      style={[styles.box, { width: size, height: size }, style]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Text style={[styles.mark, { fontSize: Math.round(size * 0.4) }]}>?</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { alignItems: 'center', justifyContent: 'center', borderRadius: radius.sm, backgroundColor: colors.placeholder },
  mark: { color: colors.muted, fontWeight: 'bold' },
}));
