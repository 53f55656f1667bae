import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  View,
  type ScrollViewInstance,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, themedStyles } from './theme';

export interface ScreenProps {
  children: ReactNode;
  /** Scrolls the content (forms and short pages); leave it off where a list does the scrolling. */
  scroll?: boolean;
  /** With `scroll`: the scroll view, for a screen that returns to a scroll position. */
  scrollRef?: Ref<ScrollViewInstance>;
  /** With `scroll`: told of the scroll offset, at most every 16 ms. */
  onScroll?: ScrollViewProps['onScroll'];
  /** Keeps focused text fields above the on-screen keyboard. */
  avoidKeyboard?: boolean;
  /** Space between the system bars and the content, at the top and at the bottom. */
  topInset?: number;
  bottomInset?: number;
  /** Drawn behind the content, unpadded (a watermark, say). */
  background?: ReactNode;
  /** For the content: the side padding, centring and the like. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frame of every screen: the background colour, the content clear of the system bars
 * (safe-area insets plus `topInset`/`bottomInset`), and optionally scrolling and keyboard avoidance.
 */
export function Screen({
  children,
  scroll = false,
  scrollRef,
  onScroll,
  avoidKeyboard = false,
  topInset = spacing.lg,
  bottomInset = spacing.lg,
  background,
  contentStyle,
  testID,
}: ScreenProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const clearOfBars = { paddingTop: insets.top + topInset, paddingBottom: insets.bottom + bottomInset };
  const content = scroll ? (
    <ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 16 : undefined}
      style={styles.fill}
      contentContainerStyle={[styles.grow, clearOfBars, contentStyle]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, clearOfBars, contentStyle]} testID={testID}>
      {children}
    </View>
  );
  return (
    <View style={styles.screen}>
      {background}
      {avoidKeyboard ? (
        // Android resizes the window for the keyboard by itself; iOS needs the padding.
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
}));
