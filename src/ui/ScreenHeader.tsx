import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInstance, type ViewStyle } from 'react-native';

import { useFocusTitleOnArrival } from './screenArrival';
import { SymbolButton } from './SymbolButton';
import { spacing, themedStyles, typography } from './theme';

/** The back control of a header: "←" with its translated name. */
export interface HeaderBack {
  onPress: () => void;
  /** The translated name screen readers give it ("Back"). */
  label: string;
  testID?: string;
}

export interface ScreenHeaderProps {
  title: string;
  /** A small grey line above the title (the field a reference value was tapped in). */
  kicker?: string;
  /** "←" at the start, when the screen has a way back. */
  back?: HeaderBack;
  /** In place of the back arrow: a control of the screen's own (Cancel). */
  start?: ReactNode;
  /** Controls at the end of the line: symbol or text buttons. */
  actions?: ReactNode;
  /** title: a large title beside the arrow; heading: a smaller one that may wrap; centred: between two text buttons. */
  look?: 'title' | 'heading' | 'centred';
  /** Lines the title may take before it is cut. */
  titleLines?: number;
  titleTestID?: string;
  /**
   * 1: the screen's own title, its one level-1 heading, which takes the focus when the screen comes into view;
   * 2: the title of a screen shown inside another (the detail pane beside a list).
   */
  level?: 1 | 2;
  /** Placement only (the padding of screens whose content has its own). */
  style?: StyleProp<ViewStyle>;
}

/** The line at the top of a screen: a way back, the title, and the screen's actions. */
export function ScreenHeader({
  title,
  kicker,
  back,
  start,
  actions,
  look = 'heading',
  titleLines,
  titleTestID,
  level = 1,
  style,
}: ScreenHeaderProps) {
  const styles = useStyles();
  const titleRef = useRef<TextInstance>(null);
  useFocusTitleOnArrival(titleRef, level === 1);
  const titleStyle =
    look === 'centred' ? styles.centredTitle : look === 'title' ? styles.bigTitle : styles.headingTitle;
  return (
    <View style={[styles.header, look === 'centred' && styles.ruled, style]}>
      {back ? (
        <SymbolButton
          symbol="←"
          accessibilityLabel={back.label}
          onPress={back.onPress}
          size={look === 'title' ? 'title' : 'heading'}
          testID={back.testID ?? 'back'}
        />
      ) : (
        start
      )}
      <View style={styles.titles}>
        {kicker !== undefined && <Text style={styles.kicker}>{kicker}</Text>}
        <Text
          ref={titleRef}
          style={titleStyle}
          numberOfLines={titleLines}
          accessibilityRole="header"
          aria-level={level}
          testID={titleTestID}
        >
          {title}
        </Text>
      </View>
      {actions}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  ruled: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.faint },
  titles: { flex: 1 },
  kicker: { ...typography.caption, color: colors.muted },
  bigTitle: { ...typography.title, color: colors.text },
  headingTitle: { ...typography.heading, color: colors.text },
  centredTitle: { ...typography.section, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
}));
