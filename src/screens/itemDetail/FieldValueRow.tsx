import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FieldContent, ReferenceChip } from '../../read';
import { colors, radius, spacing, typography } from '../../ui';
import { isOpenableLink } from './fieldValues';
import { StarRating } from './StarRating';

const CHIP_ICON_SIZE = 20;

interface FieldValueRowProps {
  content: FieldContent;
  onReferencePress?: (chip: ReferenceChip) => void;
  onLinkPress: (url: string) => void;
}

function Chip({ chip, onPress }: { chip: ReferenceChip; onPress?: (chip: ReferenceChip) => void }) {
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

function Mark({ yes }: { yes: boolean }) {
  return yes ? (
    <Text style={[styles.mark, { color: colors.success }]}>✓</Text>
  ) : (
    <Text style={[styles.mark, { color: colors.muted }]}>✗</Text>
  );
}

/** One field's value: text, a yes/no mark, stars, a link or reference chips. */
export function FieldValueRow({ content, onReferencePress, onLinkPress }: FieldValueRowProps) {
  switch (content.kind) {
    case 'link':
      // Anything but a web or mail link stays plain text: the value is the server's, not ours.
      if (!isOpenableLink(content.url)) return <Text style={styles.text}>{content.url}</Text>;
      return (
        <Text style={styles.link} onPress={() => onLinkPress(content.url)} accessibilityRole="link">
          {content.url}
        </Text>
      );
    case 'references':
      return (
        <View style={styles.chips}>
          {content.references.map((chip, position) => (
            <Chip key={`${position}-${chip.id ?? chip.name}`} chip={chip} onPress={onReferencePress} />
          ))}
        </View>
      );
    case 'rating':
      return <StarRating value={content.value} />;
    case 'yesNo':
      return <Mark yes={content.yes} />;
    // A true boolean reads as a tick, like the text "true" of a yes/no field.
    case 'boolean':
      return <Mark yes={content.value} />;
    case 'number':
    case 'decimal':
      return <Text style={styles.text}>{String(content.value)}</Text>;
    case 'text':
      return <Text style={styles.text}>{content.text}</Text>;
  }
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
