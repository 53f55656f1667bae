// The two lists under the fields: the items that belong to the shown one, and its
// children as a table.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FieldEntry, ItemRecord } from '../../api';
import { colors, radius, spacing, typography } from '../../ui';

const ROW_PICTURE_SIZE = 48;
const PICTURE_GAP = spacing.md;

/** The server's own picture of a record, else the stored thumbnail of its first picture. */
export function rowPicture(record: ItemRecord): string | undefined {
  return record.main_picture || record.thumbnail || undefined;
}

function RowPicture({ uri }: { uri: string }) {
  return (
    <Image source={{ uri }} style={styles.rowPicture} contentFit="cover" cachePolicy="memory" testID="row-picture" />
  );
}

/** One tappable row of a related item: its picture (or `noPicture` in its place), then `children`. */
function RelatedRow({
  item,
  testID,
  onOpen,
  noPicture = null,
  children,
}: {
  item: ItemRecord;
  testID: string;
  onOpen: (item: ItemRecord) => void;
  noPicture?: ReactNode;
  children: ReactNode;
}) {
  const picture = rowPicture(item);
  return (
    <Pressable style={styles.row} onPress={() => onOpen(item)} accessibilityRole="button" testID={testID}>
      {picture ? <RowPicture uri={picture} /> : noPicture}
      {children}
    </Pressable>
  );
}

export function SectionHeading({ title, onSettings }: { title: string; onSettings?: () => void }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} testID="section-heading">
        {title}
      </Text>
      {onSettings ? (
        <Pressable onPress={onSettings} hitSlop={12} accessibilityRole="button" testID="children-settings">
          <Text style={styles.gear}>⚙️</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function BelongingItems({
  title,
  items,
  onOpen,
}: {
  title: string;
  items: ItemRecord[];
  onOpen: (item: ItemRecord) => void;
}) {
  return (
    <View style={styles.section} testID="belonging-items">
      <SectionHeading title={title} />
      {items.map((item) => (
        <RelatedRow key={item.id} item={item} onOpen={onOpen} testID={`belonging-${item.id}`}>
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
        </RelatedRow>
      ))}
    </View>
  );
}

interface ChildTableProps {
  title: string;
  columns: number[];
  columnLabels: Map<number, string>;
  items: ItemRecord[];
  cellText: (entry: FieldEntry | undefined) => string;
  onOpen: (item: ItemRecord) => void;
  onSettings: () => void;
}

export function ChildTable({ title, columns, columnLabels, items, cellText, onOpen, onSettings }: ChildTableProps) {
  // When some row has a picture, every row and the header keep its width free, so that
  // each cell stays under its heading.
  const withPictures = items.some((item) => rowPicture(item) !== undefined);
  const pictureSpace = withPictures ? <View style={styles.pictureSpace} /> : null;
  return (
    <View style={styles.section} testID="child-table">
      <SectionHeading title={title} onSettings={onSettings} />
      {columns.length > 0 ? (
        <View style={[styles.row, styles.headerRow]} testID="child-header">
          {pictureSpace}
          {columns.map((column) => (
            <Text key={column} style={[styles.cell, styles.headerCell]} numberOfLines={1}>
              {columnLabels.get(column) ?? ''}
            </Text>
          ))}
        </View>
      ) : null}
      {items.map((item) => (
        <RelatedRow key={item.id} item={item} onOpen={onOpen} noPicture={pictureSpace} testID={`child-${item.id}`}>
          {columns.map((column) => (
            <Text key={column} style={styles.cell} numberOfLines={1} testID="child-cell">
              {cellText(item.fields?.find((entry) => entry?.field?.index === column))}
            </Text>
          ))}
        </RelatedRow>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg, marginHorizontal: spacing.lg },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.sm },
  headingText: { ...typography.section, color: colors.text },
  gear: { ...typography.subtitle },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.faint,
  },
  headerRow: { paddingVertical: spacing.xs },
  rowPicture: { width: ROW_PICTURE_SIZE, height: ROW_PICTURE_SIZE, borderRadius: radius.sm, marginRight: PICTURE_GAP },
  pictureSpace: { width: ROW_PICTURE_SIZE + PICTURE_GAP },
  name: { flex: 1, ...typography.body, color: colors.text },
  cell: { flex: 1, flexBasis: 0, ...typography.small, color: colors.text, paddingRight: spacing.xs },
  headerCell: { fontWeight: 'bold', color: colors.muted },
});
