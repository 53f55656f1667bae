import { memo, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useThumbnail } from '../../read';
import { fixedSizeBox, ListPicture, spacing, themedStyles, ThumbnailPlaceholder, typography } from '../../ui';
import { useAddressLink } from './addressLink';

/** The name under a cover: two lines of it at most. */
const NAME_HEIGHT = 44;
const CELL_PADDING = spacing.xs;

/** Every cell of a grid `width` wide has this height, so the grid places its rows without measuring them. */
export const itemCellHeight = (width: number) => width + NAME_HEIGHT;

/** How many covers a grid of this width shows side by side: 2 on a phone, more on a wider window. */
export function gridColumns(width: number): number {
  return Math.max(2, Math.floor(width / 170));
}

export interface ItemCellProps {
  id: string;
  moduleIndex?: number;
  name: string | null;
  /** The cell's width (and its cover's, less the padding). */
  width: number;
  onPress: (id: string) => void;
}

/** One item of a grid: its cover (the thumbnail) and its name under it. */
export const ItemCell = memo(function ItemCell({ id, moduleIndex, name, width, onPress }: ItemCellProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const link = useAddressLink();
  const thumbnail = useThumbnail(id, moduleIndex);
  const cover = width - 2 * CELL_PADDING;
  const sizes = useMemo(
    () => ({ cell: { width, height: itemCellHeight(width) }, cover: { width: cover, height: cover } }),
    [width, cover],
  );
  // Built once per item shown, not at every drawing: a browser's link asks the navigator for its address.
  const linkProps = useMemo(
    () => link('ItemDetail', { itemId: id, moduleIndex }, () => onPress(id)),
    [link, id, moduleIndex, onPress],
  );
  const shownName = name || t('unnamedItem');
  return (
    <Pressable
      style={({ pressed }) => [styles.cell, sizes.cell, pressed && styles.pressed]}
      {...linkProps}
      accessibilityLabel={shownName}
      testID={`cell-${id}`}
    >
      {thumbnail === undefined ? (
        <View style={[styles.cover, styles.pending, sizes.cover]} />
      ) : thumbnail ? (
        <ListPicture
          uri={thumbnail}
          recyclingKey={id}
          style={[styles.cover, sizes.cover]}
          testID={`cell-cover-${id}`}
        />
      ) : (
        <ThumbnailPlaceholder size={cover} accessibilityLabel={t('noPicture')} testID={`cell-no-cover-${id}`} />
      )}
      <Text style={styles.name} numberOfLines={2}>
        {name ?? ''}
      </Text>
    </Pressable>
  );
});

const useStyles = themedStyles((colors) => ({
  cell: { ...fixedSizeBox, padding: CELL_PADDING, backgroundColor: colors.background },
  pressed: { backgroundColor: colors.placeholder },
  cover: { borderRadius: 6 },
  pending: { backgroundColor: colors.placeholder },
  name: {
    ...typography.caption,
    color: colors.text,
    marginTop: spacing.xxs,
    height: NAME_HEIGHT - spacing.xxs - 2 * CELL_PADDING,
  },
}));
