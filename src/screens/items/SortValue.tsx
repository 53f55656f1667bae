import { Text } from 'react-native';

import { useTranslation } from '../../i18n';
import { useFieldContent, type FieldContent } from '../../read';
import { themedStyles, typography } from '../../ui';
import { filledStars } from '../itemDetail/fieldValues';
import { Highlight } from './Highlight';

/** A field's value on one short line: a rating as its filled stars, references by name. */
function lineText(content: FieldContent, yes: string, no: string): string {
  switch (content.kind) {
    case 'text':
      return content.text;
    case 'number':
    case 'decimal':
      return String(content.value);
    case 'yesNo':
      return content.yes ? '✓' : '✗';
    case 'boolean':
      return content.value ? yes : no;
    case 'rating':
      return '★'.repeat(filledStars(content.value));
    case 'link':
      return content.url;
    case 'references':
      return content.references.map((reference) => reference.name).join(', ');
  }
}

/** The line's value of the field the list is sorted by, so that the order can be seen; nothing when it has none. */
export function SortValue({
  itemId,
  fieldIndex,
  searched,
}: {
  itemId: string;
  fieldIndex: number;
  /** The texts searched for: their matches in the value are marked. */
  searched?: readonly string[];
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  const content = useFieldContent(itemId, fieldIndex).data;
  if (!content) return null;
  const rating = content.kind === 'rating';
  if (!rating) {
    return (
      <Highlight
        text={lineText(content, t('yes'), t('no'))}
        searched={searched}
        style={styles.value}
        numberOfLines={1}
        testID={`sort-value-${itemId}`}
      />
    );
  }
  return (
    <Text
      style={[styles.value, rating && styles.stars]}
      numberOfLines={1}
      accessibilityLabel={rating ? `${filledStars(content.value)} ★` : undefined}
      testID={`sort-value-${itemId}`}
    >
      {lineText(content, t('yes'), t('no'))}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  value: { ...typography.small, color: colors.muted },
  stars: { color: colors.star },
}));
