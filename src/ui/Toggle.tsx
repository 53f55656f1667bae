import { Pressable, View } from 'react-native';

import { MIN_TAP_SIZE, themedStyles } from './theme';

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 24;
const THUMB_SIZE = 18;

export interface ToggleProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on, translated ("Show Director"). */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * An on/off switch drawn by the app: the same look on every platform and in the browser, and a touch
 * area of MIN_TAP_SIZE (the browser's own switch is a 40×20 box).
 */
export function Toggle({ value, onValueChange, accessibilityLabel, testID }: ToggleProps) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.target}
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      testID={testID}
    >
      <View style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  target: { minWidth: MIN_TAP_SIZE + 8, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB_SIZE) / 2 - 1,
    borderWidth: 1,
    borderColor: colors.muted,
    backgroundColor: colors.background,
  },
  trackOn: { borderColor: colors.accent, backgroundColor: colors.accent },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2, backgroundColor: colors.muted },
  thumbOn: { alignSelf: 'flex-end', backgroundColor: colors.onAccent },
}));
