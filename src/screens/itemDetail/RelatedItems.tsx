// The two lists under the fields: the items that belong to the shown one, and its
// children as a table.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChildRow, RelatedItem } from '../../read';
import { ListPicture, MIN_TAP_SIZE, radius, spacing, SymbolButton, themedStyles, typography } from '../../ui';
import { useAddressLink } from '../components/addressLink';

const ROW_PICTURE_SIZE = 48;
/**
 * Used both as the margin beside a picture and in the width of the empty space that replaces one;
 * the two must stay equal or the cells of a child table shift.
 */
const PICTURE_GAP = spacing.md;

function RowPicture({ uri, itemId }: { uri: string; itemId: string }) {
  const styles = useStyles();
  // The row's name says what it shows.
  return <ListPicture uri={uri} recyclingKey={itemId} style={styles.rowPicture} testID="row-picture" />;
}

/** One tappable row of a related item: its picture (or `noPicture` in its place), then `children`. */
function RelatedRow({
  item,
  testID,
  onOpen,
  noPicture = null,
  children,
}: {
  item: RelatedItem;
  testID: string;
  onOpen: (item: RelatedItem) => void;
  noPicture?: ReactNode;
  children: ReactNode;
}) {
  const styles = useStyles();
  const link = useAddressLink();
  return (
    <Pressable
      style={[styles.row, styles.tappable]}
      {...link('ItemDetail', { itemId: item.id, moduleIndex: item.moduleIndex }, () => onOpen(item))}
      testID={testID}
    >
      {item.picture ? <RowPicture uri={item.picture} itemId={item.id} /> : noPicture}
      {children}
    </Pressable>
  );
}

/** A section's title, with the gear of its field settings when it has them. */
export function SectionHeading({
  title,
  settings,
}: {
  title: string;
  settings?: { onPress: () => void; label: string };
}) {
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header" aria-level={2} testID="section-heading">
        {title}
      </Text>
      {settings ? (
        <SymbolButton
          symbol="⚙️"
          accessibilityLabel={settings.label}
          size="line"
          style={styles.gear}
          onPress={settings.onPress}
          testID="children-settings"
        />
      ) : null}
    </View>
  );
}

/**
 * Lists names only, each on at most two lines. There is no check for an empty list: it would draw
 * the heading alone, so whether to show the section is the caller's decision.
 */
export function BelongingItems({
  title,
  items,
  onOpen,
}: {
  title: string;
  items: RelatedItem[];
  onOpen: (item: RelatedItem) => void;
}) {
  const styles = useStyles();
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
  /**
   * The position in this array ties a column to its cells, while `index` only serves as the key.
   * With columns of index 5 and 2, a row's first cell stands under the column of index 5.
   */
  columns: { index: number; label: string }[];
  /**
   * A row must not have more cells than there are columns, since every cell looks up the column at
   * its own position.
   */
  rows: ChildRow[];
  /** A cell's text: the yes and no of a boolean are the screen's words. */
  cellText: (cell: ChildRow['cells'][number]) => string;
  onOpen: (item: RelatedItem) => void;
  settings: { onPress: () => void; label: string };
}

/**
 * Header and rows are separate flex rows, not a real table. They line up because both start with
 * the same space or picture and then divide the remaining width equally.
 */
export function ChildTable({ title, columns, rows, cellText, onOpen, settings }: ChildTableProps) {
  const styles = useStyles();
  // When some row has a picture, every row and the header keep its width free, so that
  // each cell stays under its heading.
  const withPictures = rows.some((row) => row.picture !== undefined);
  // One element serves the header and all rows without a picture. If one row of three has a
  // picture, the header and the other two rows get this space; if none has, it is null and the
  // cells use the full width.
  const pictureSpace = withPictures ? <View style={styles.pictureSpace} /> : null;
  return (
    <View style={styles.section} testID="child-table">
      <SectionHeading title={title} settings={settings} />
      {columns.length > 0 ? (
        <View style={[styles.row, styles.headerRow]} testID="child-header">
          {pictureSpace}
          {columns.map((column) => (
            <Text key={column.index} style={[styles.cell, styles.headerCell]} numberOfLines={1}>
              {column.label}
            </Text>
          ))}
        </View>
      ) : null}
      {rows.map((row) => (
        <RelatedRow key={row.id} item={row} onOpen={onOpen} noPicture={pictureSpace} testID={`child-${row.id}`}>
          {row.cells.map((cell, column) => (
            <Text key={columns[column].index} style={styles.cell} numberOfLines={1} testID="child-cell">
              {cellText(cell)}
            </Text>
          ))}
        </RelatedRow>
      ))}
    </View>
  );
}

/**
 * A cell's flexBasis of 0 makes the widths independent of the text, so a long value in one row
 * cannot push its column out of line with the heading. The header adds its own style on top of the
 * same row and cell styles for that reason.
 */
const useStyles = themedStyles((colors) => ({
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
  tappable: { minHeight: MIN_TAP_SIZE },
  rowPicture: { width: ROW_PICTURE_SIZE, height: ROW_PICTURE_SIZE, borderRadius: radius.sm, marginRight: PICTURE_GAP },
  pictureSpace: { width: ROW_PICTURE_SIZE + PICTURE_GAP },
  name: { flex: 1, ...typography.body, color: colors.text },
  cell: { flex: 1, flexBasis: 0, ...typography.small, color: colors.text, paddingRight: spacing.xs },
  headerCell: { fontWeight: 'bold', color: colors.muted },
}));
