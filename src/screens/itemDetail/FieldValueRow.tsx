import { Platform, Pressable, Text, View } from 'react-native';

import type { FieldContent, ReferenceChip } from '../../read';
import { useTranslation } from '../../i18n';
import { ListPicture, MIN_TAP_SIZE, radius, spacing, themedStyles, typography, useColors } from '../../ui';
import { useAddressLink } from '../components/addressLink';
import { isOpenableLink } from './fieldValues';
import { StarRating } from './StarRating';

const CHIP_ICON_SIZE = 20;

interface FieldValueRowProps {
  content: FieldContent;
  onReferencePress?: (chip: ReferenceChip) => void;
  onLinkPress: (url: string) => void;
}

function Chip({ chip, onPress }: { chip: ReferenceChip; onPress?: (chip: ReferenceChip) => void }) {
  const styles = useStyles();
  const link = useAddressLink();
  const content = (
    <>
      {chip.icon ? (
        // The name beside it says what it is.
        <ListPicture
          uri={chip.icon}
          recyclingKey={chip.icon}
          style={styles.chipIcon}
          fit="contain"
          testID="chip-icon"
        />
      ) : null}
      <Text style={styles.chipText}>{chip.name}</Text>
    </>
  );
  if (!onPress) return <View style={styles.chip}>{content}</View>;
  const press = () => onPress(chip);
  const pressProps =
    chip.id === undefined
      ? { onPress: press, accessibilityRole: 'button' as const }
      : link('ReferenceItems', { referenceId: chip.id, referenceName: chip.name }, press);
  return (
    <Pressable style={[styles.chip, styles.tappable]} {...pressProps} testID="value-chip">
      {content}
    </Pressable>
  );
}

/** A tick or a cross, read out as the words yes and no. */
function Mark({ yes }: { yes: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  return (
    <Text
      style={[styles.mark, { color: yes ? colors.success : colors.muted }]}
      accessibilityRole="image"
      accessibilityLabel={t(yes ? 'yes' : 'no')}
    >
      {yes ? '✓' : '✗'}
    </Text>
  );
}

// In the browser build a link is an <a> that opens in a new tab, as Linking does: its address can be
// copied, and the browser's own ways of opening it work. `href` and `hrefAttrs` are react-native-web's.
const webLink = (url: string) =>
  ({ href: url.trim(), hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }) as object;

/** One field's value: text, a yes/no mark, stars, a link or reference chips. */
export function FieldValueRow({ content, onReferencePress, onLinkPress }: FieldValueRowProps) {
  const styles = useStyles();
  switch (content.kind) {
    case 'link':
      // Anything but a web or mail link stays plain text: the value is the server's, not ours.
      if (!isOpenableLink(content.url)) return <Text style={styles.text}>{content.url}</Text>;
      return (
        <Text
          style={styles.link}
          accessibilityRole="link"
          {...(Platform.OS === 'web' ? webLink(content.url) : { onPress: () => onLinkPress(content.url) })}
        >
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

const useStyles = themedStyles((colors) => ({
  text: { ...typography.body, color: colors.text },
  // Taller than its text, so that a short link is still easy to tap.
  link: { ...typography.body, color: colors.accent, textDecorationLine: 'underline', paddingVertical: 13 },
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
  tappable: { minHeight: MIN_TAP_SIZE },
  chipIcon: { width: CHIP_ICON_SIZE, height: CHIP_ICON_SIZE },
  chipText: { ...typography.label, color: colors.text },
}));
