import { useTranslation } from '../../i18n';
import type { FieldContent } from '../../read';
import { themedStyles, typography } from '../../ui';
import { filledStars } from '../itemDetail/fieldValues';
import { Highlight } from '../items/Highlight';

/** A field's value on one short line: a rating as its filled stars, references by name. */
function lineText(content: FieldContent, yes: string, no: string): string {
  switch (content.kind) {
    case 'text':
      return content.text;
    case 'number':
    case 'decimal':
      return String(content.value);
    case 'yesNo':
      return content.yes ? yes : no;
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

/** What a screen reader says of a value: a rating as its number of stars. */
function spokenText(content: FieldContent, yes: string, no: string, ratingText: (stars: number) => string): string {
  return content.kind === 'rating' ? ratingText(filledStars(content.value)) : lineText(content, yes, no);
}

const SEPARATOR = ' · ';

/**
 * The values a list line shows under the name, on one line cut to fit: the chosen fields of the
 * list (what the item is: its author, year, format), or the value of the field the list is sorted by,
 * so that the order can be seen. Nothing when the item has none of them.
 */
export function LineValues({
  values,
  testID,
  look = 'values',
  searched,
}: {
  values: readonly (FieldContent | undefined)[];
  testID: string;
  look?: 'values' | 'sort';
  /** The texts searched for: their matches in the values are marked. */
  searched?: readonly string[];
}) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  const shown = values.filter((value): value is FieldContent => value !== undefined && lineText(value, '', '') !== '');
  if (shown.length === 0) return null;
  const yes = t('yes');
  const no = t('no');
  const ratingText = (stars: number) =>
    tf('ratingOutOf', [
      ['value', stars],
      ['max', 10],
    ]);
  const onlyStars = shown.every((value) => value.kind === 'rating');
  return (
    <Highlight
      text={shown.map((value) => lineText(value, yes, no)).join(SEPARATOR)}
      searched={searched}
      style={[look === 'sort' ? styles.sort : styles.values, onlyStars && styles.stars]}
      numberOfLines={1}
      accessibilityLabel={shown.map((value) => spokenText(value, yes, no, ratingText)).join(', ')}
      testID={testID}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  values: { ...typography.small, color: colors.muted },
  sort: { ...typography.caption, color: colors.muted },
  stars: { color: colors.star },
}));
