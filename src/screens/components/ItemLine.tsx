import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, ThumbnailPlaceholder, typography } from '../../ui';

const THUMBNAIL_SIZE = 64;
const VERTICAL_PADDING = spacing.sm;

/** Every line has this height (the border included), so lists can place lines without measuring them. */
export const ITEM_LINE_HEIGHT = THUMBNAIL_SIZE + 2 * VERTICAL_PADDING + 1;

export interface ItemLineProps {
  id: string;
  name: string | null;
  /** A data URI; the grey "?" square stands in when it is empty or missing. */
  thumbnail: string | null | undefined;
  /** The value of the field the list is sorted by, under the name, when the list is sorted by one. */
  sortValue?: ReactNode;
  /** A short line under the name ("3 editions"), when there is one. */
  detail?: string;
  onPress: (id: string) => void;
}

/** One item of a list: its thumbnail, its name on at most two lines, and an optional detail line. */
export const ItemLine = memo(function ItemLine({ id, name, thumbnail, sortValue, detail, onPress }: ItemLineProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
      onPress={() => onPress(id)}
      accessibilityRole="button"
      testID={`item-${id}`}
    >
      {thumbnail ? (
        <Image
          source={{ uri: thumbnail }}
          style={styles.thumbnail}
          contentFit="cover"
          // Reused line views show the new item's picture at once, not the old one's.
          recyclingKey={id}
          // The picture is in the database already: a disk copy would only duplicate it.
          cachePolicy="memory"
          testID={`item-thumbnail-${id}`}
        />
      ) : (
        <ThumbnailPlaceholder size={THUMBNAIL_SIZE} testID={`item-no-thumbnail-${id}`} />
      )}
      <View style={styles.texts}>
        {/* One line for the name when a sort value shares the line's fixed height. */}
        <Text style={styles.name} numberOfLines={sortValue ? 1 : 2} testID={`item-name-${id}`}>
          {name ?? ''}
        </Text>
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

const styles = StyleSheet.create({
  line: {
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
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 6 },
  texts: { flex: 1, marginLeft: spacing.md },
  name: { ...typography.row, color: colors.text },
  detail: {
    ...typography.caption,
    fontStyle: 'italic',
    fontWeight: 'bold',
    color: colors.muted,
    marginTop: spacing.xxs,
  },
});
