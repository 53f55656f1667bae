import { foldCase } from '../../read';

/**
 * The items whose name contains the filter text, case aside. Blanks at the ends of
 * the text count in the match; only a text of blanks alone leaves the list whole.
 * Nameless items show only while nothing is filtered.
 */
export function filterByName<Line extends { name: string | null }>(items: Line[], filterText: string): Line[] {
  if (filterText.trim() === '') return items;
  const needle = foldCase(filterText);
  return items.filter((item) => typeof item.name === 'string' && foldCase(item.name).includes(needle));
}
