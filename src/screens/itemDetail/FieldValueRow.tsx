import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldType } from '../../api';
import { colors, radius, spacing, typography } from '../../ui';
import { isOpenableLink, isYes, isYesNoText, ratingOfText, type ResolvedValue, type ValueChip } from './fieldValues';
import { StarRating } from './StarRating';

const CHIP_ICON_SIZE = 20;

interface FieldValueRowProps {
  value: ResolvedValue;
  fieldType: number;
  onReferencePress?: (chip: ValueChip) => void;
  onLinkPress: (url: string) => void;
}

function Chip({ chip, onPress }: { chip: ValueChip; onPress?: (chip: ValueChip) => void }) {
  const content = (
    <>
      {chip.icon ? (
        <Image
          source={{ uri: chip.icon }}
          style={styles.chipIcon}
          contentFit="contain"
          cachePolicy="memory"
          testID="chip-icon"
        />
      ) : null}
      <Text style={styles.chipText}>{chip.name}</Text>
    </>
  );
  if (!onPress) return <View style={styles.chip}>{content}</View>;
  return (
    <Pressable style={styles.chip} onPress={() => onPress(chip)} accessibilityRole="button" testID="value-chip">
      {content}
    </Pressable>
  );
}

/** One field's value: text, a yes/no mark, stars, a link or reference chips. */
export function FieldValueRow({ value, fieldType, onReferencePress, onLinkPress }: FieldValueRowProps) {
  if (typeof value !== 'string') {
    const [first] = value;
    if (value.length === 1 && first.isUrl) {
      // Anything but a web or mail link stays plain text: the value is the server's, not ours.
      if (!isOpenableLink(first.name)) return <Text style={styles.text}>{first.name}</Text>;
      return (
        <Text style={styles.link} onPress={() => onLinkPress(first.name)} accessibilityRole="link">
          {first.name}
        </Text>
      );
    }
    return (
      <View style={styles.chips}>
        {value.map((chip, position) => (
          <Chip key={`${position}-${chip.id ?? chip.name}`} chip={chip} onPress={onReferencePress} />
        ))}
      </View>
    );
  }
  if (fieldType === FieldType.Rating) return <StarRating value={ratingOfText(value)} />;
  if (isYesNoText(value)) {
    return isYes(value) ? (
      <Text style={[styles.mark, { color: colors.success }]}>✓</Text>
    ) : (
      <Text style={[styles.mark, { color: colors.muted }]}>✗</Text>
    );
  }
  return <Text style={styles.text}>{value}</Text>;
}

const styles = StyleSheet.create({
  text: { ...typography.body, color: colors.text },
  link: { ...typography.body, color: colors.accent, textDecorationLine: 'underline' },
  mark: { ...typography.subtitle, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: colors.chip,
  },
  chipIcon: { width: CHIP_ICON_SIZE, height: CHIP_ICON_SIZE },
  chipText: { ...typography.label, color: colors.text },
});
