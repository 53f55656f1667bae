/*
 * Draws a rating as a row of coloured stars. The value is turned into a whole number once, and
 * both the colours and the accessibility label use that number, so what is seen and what is read
 * out agree.
 */
import { Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { spacing, themedStyles, typography, useColors } from '../../ui';
import { filledStars, RATING_STARS } from './fieldValues';

const STAR = '★';

/** Ten stars, the first `value` (rounded, halves upward) filled. */
export function StarRating({ value }: { value: number }) {
  const styles = useStyles();
  const colors = useColors();
  const { tf } = useTranslation();
  // For 7.5 this is 8: positions 0 to 7 are filled, 8 and 9 stay empty.
  const filled = filledStars(value);
  return (
    <View
      style={styles.row}
      accessibilityRole="image"
      accessibilityLabel={tf('ratingOutOf', [
        ['value', filled],
        ['max', RATING_STARS],
      ])}
      testID="star-rating"
    >
      {Array.from({ length: RATING_STARS }, (_, position) => (
        <Text key={position} style={[styles.star, { color: position < filled ? colors.star : colors.starEmpty }]}>
          {STAR}
        </Text>
      ))}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row' },
  star: { ...typography.subtitle, marginRight: spacing.xxs },
}));
