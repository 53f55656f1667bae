import { memo, useMemo, type ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useThumbnail, type ListLine } from '../../read';
import { fixedSizeBox, ListPicture, spacing, themedStyles, ThumbnailPlaceholder, typography } from '../../ui';
import { Highlight } from '../items/Highlight';
import { useAddressLink } from './addressLink';
import { LineValues } from './LineValues';

const THUMBNAIL_SIZE = 64;
const VERTICAL_PADDING = spacing.sm;

/** Every line has this height (the border included), so lists can place lines without measuring them. */
export const ITEM_LINE_HEIGHT = THUMBNAIL_SIZE + 2 * VERTICAL_PADDING + 1;

/**
 * How the chosen line is announced: in a browser as the current one of a set of links (a link cannot be
 * "selected" outside a list box), on a phone as selected.
 */
const CHOSEN_LINE: object =
  Platform.OS === 'web' ? { 'aria-current': 'page' } : { accessibilityState: { selected: true } };

export interface ItemLineProps {
  id: string;
  /** The module the item is shown under, when the list knows it. */
  moduleIndex?: number;
  name: string | null;
  /**
   * A data URI; the grey "?" square stands in when it is empty or missing. "pending" while it
   * is read: a plain grey square, so a line does not claim for a moment to have no picture.
   */
  thumbnail: string | null | undefined | 'pending';
  /** The values of the list's line fields, on a line under the name. */
  values?: ReactNode;
  /** The value of the field the list is sorted by, under the name, when the list is sorted by one. */
  sortValue?: ReactNode;
  /** A short line under the name ("3 editions"), when there is one. */
  detail?: string;
  /** The texts searched for: their matches in the name are marked. */
  searched?: readonly string[];
  /** The item shown beside the list: marked, and announced as selected. */
  selected?: boolean;
  onPress: (id: string) => void;
}

/** One item of a list: its thumbnail, its name on at most two lines, and an optional detail line. */
export const ItemLine = memo(function ItemLine({
  id,
  moduleIndex,
  name,
  thumbnail,
  values,
  sortValue,
  detail,
  searched,
  selected = false,
  onPress,
}: ItemLineProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const link = useAddressLink();
  // Built once per item shown, not at every drawing: a browser's link asks the navigator for its address.
  const linkProps = useMemo(
    () => link('ItemDetail', { itemId: id, moduleIndex }, () => onPress(id)),
    [link, id, moduleIndex, onPress],
  );
  const shownName = name || t('unnamedItem');
  return (
    <Pressable
      style={({ pressed }) => [styles.line, selected && styles.selected, pressed && styles.pressed]}
      {...(selected ? CHOSEN_LINE : undefined)}
      {...linkProps}
      // A line with values (its fields, a sort value) is named by what it shows, in the order shown.
      accessibilityLabel={
        sortValue || values ? undefined : detail === undefined ? shownName : `${shownName}, ${detail}`
      }
      testID={`item-${id}`}
    >
      {thumbnail === 'pending' ? (
        <View style={[styles.thumbnail, styles.pending]} testID={`item-thumbnail-pending-${id}`} />
      ) : thumbnail ? (
        <ListPicture uri={thumbnail} recyclingKey={id} style={styles.thumbnail} testID={`item-thumbnail-${id}`} />
      ) : (
        <ThumbnailPlaceholder
          size={THUMBNAIL_SIZE}
          accessibilityLabel={t('noPicture')}
          testID={`item-no-thumbnail-${id}`}
        />
      )}
      <View style={styles.texts}>
        {/* One line for the name when values share the line's fixed height. */}
        <Highlight
          text={name ?? ''}
          searched={searched}
          style={styles.name}
          numberOfLines={values || sortValue ? 1 : 2}
          testID={`item-name-${id}`}
        />
        {values}
        {sortValue}
        {detail !== undefined && (
          <Text style={styles.detail} testID={`item-detail-${id}`}>
            {detail}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

export interface ListedItemLineProps {
  line: ListLine;
  /** The module the list shows the item under, when it is not the item's own (a child module's list). */
  moduleIndex?: number;
  /** Whether the line shows its sort value apart (the list is sorted by a field that is not a line field). */
  showsSortValue?: boolean;
  detail?: string;
  searched?: readonly string[];
  selected?: boolean;
  onPress: (id: string) => void;
}

/**
 * A line of a list that reads its lines without thumbnails: the line reads its own. Its props are the
 * line's model and a few flags, so that a list's drawing redraws only the lines whose item changed.
 */
export const ListedItemLine = memo(function ListedItemLine({
  line,
  moduleIndex = line.moduleIndex,
  showsSortValue = false,
  detail,
  searched,
  selected,
  onPress,
}: ListedItemLineProps) {
  const { id, values, sortValue } = line;
  const thumbnail = useThumbnail(id, line.moduleIndex);
  const shownValues = useMemo(
    () => values && <LineValues values={values} searched={searched} testID={`line-values-${id}`} />,
    [values, searched, id],
  );
  const shownSortValue = useMemo(
    () =>
      sortValue && showsSortValue ? (
        <LineValues values={[sortValue]} look="sort" searched={searched} testID={`sort-value-${id}`} />
      ) : undefined,
    [sortValue, showsSortValue, searched, id],
  );
  return (
    <ItemLine
      id={id}
      moduleIndex={moduleIndex}
      name={line.name}
      thumbnail={thumbnail === undefined ? 'pending' : thumbnail}
      values={shownValues}
      sortValue={shownSortValue}
      detail={detail}
      searched={searched}
      selected={selected}
      onPress={onPress}
    />
  );
});

const useStyles = themedStyles((colors) => ({
  line: {
    ...fixedSizeBox,
    height: ITEM_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: VERTICAL_PADDING,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.faint,
    backgroundColor: colors.background,
  },
  pressed: { backgroundColor: colors.placeholder },
  selected: { backgroundColor: colors.placeholder, borderLeftWidth: 4, borderLeftColor: colors.accent },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 6 },
  pending: { backgroundColor: colors.placeholder },
  // Whatever does not fit the fixed height is cut, never the line made taller.
  texts: { flex: 1, marginLeft: spacing.md, maxHeight: THUMBNAIL_SIZE, overflow: 'hidden' },
  name: { ...typography.row, color: colors.text },
  detail: {
    ...typography.caption,
    fontStyle: 'italic',
    fontWeight: 'bold',
    color: colors.muted,
    marginTop: spacing.xxs,
  },
}));
