import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import type { FieldEntry, ItemRecord } from '../../api';
import type { ScreenProps } from '../routes';
import { useTranslation } from '../../i18n';
import { lookupReferenceWithIcon } from '../../store';
import { CentredScreen, colors, radius, Screen, spacing, typography, SymbolButton } from '../../ui';
import { FieldValueRow } from './FieldValueRow';
import { getOrderedFields, renderChildValue, resolveFieldValue, type ValueChip } from './fieldValues';
import { EMPTY_ITEM_DETAIL, loadItemDetail } from './itemDetailData';
import { openLink } from './openLink';
import { PictureCarousel } from './PictureCarousel';
import { BelongingItems, ChildTable } from './RelatedItems';
import { useScrollRestore } from '../useScrollRestore';

export function ItemDetailScreen({ navigation, route }: ScreenProps<'ItemDetail'>) {
  const { itemId, moduleIndex } = route.params;
  const { t } = useTranslation();
  const [data, setData] = useState(() => loadItemDetail(itemId, moduleIndex, EMPTY_ITEM_DETAIL));
  const page = useRef<ScrollViewInstance>(null);

  // Every return to this screen reads again: the field choice or the stored data may have changed.
  const onScroll = useScrollRestore(
    navigation,
    (offset) => page.current?.scrollTo({ y: offset, animated: false }),
    () => setData((previous) => loadItemDetail(itemId, moduleIndex, previous)),
  );

  // The browser tab's title.
  const itemName = data.item?.name ?? undefined;
  useEffect(() => navigation.setOptions({ title: itemName }), [navigation, itemName]);

  const onLinkPress = useCallback(
    (url: string) => openLink(url, { title: t('error'), text: t('cannotOpenLink') }),
    [t],
  );
  const openItem = useCallback(
    (item: ItemRecord, itemModuleIndex: number) =>
      navigation.push('ItemDetail', { itemId: item.id, moduleIndex: itemModuleIndex }),
    [navigation],
  );

  const { item, childModule, selfReferenceConfig } = data;
  if (!item) {
    return (
      <CentredScreen>
        <Text style={styles.loading}>{t('loading')}</Text>
      </CentredScreen>
    );
  }

  const fieldRow = (entry: FieldEntry) => {
    const label = data.fieldLabels.get(entry.field.index) ?? entry.field.label;
    const onReferencePress = (chip: ValueChip) => {
      if (chip.id === undefined) return;
      navigation.navigate('ReferenceItems', { referenceId: chip.id, referenceName: chip.name, fieldLabel: label });
    };
    return (
      <View key={entry.field.index} style={styles.field} testID={`field-${entry.field.index}`}>
        <Text style={styles.label}>{label}</Text>
        <FieldValueRow
          value={resolveFieldValue(entry, lookupReferenceWithIcon)}
          fieldType={entry.field.type}
          onReferencePress={onReferencePress}
          onLinkPress={onLinkPress}
        />
      </View>
    );
  };
  const fields = getOrderedFields(item.fields, data.detailFieldIndexes);
  const childLabel = childModule?.label ?? '';

  return (
    <Screen scroll scrollRef={page} onScroll={onScroll} topInset={0} bottomInset={spacing.xxl} testID="item-detail">
      <View style={styles.header}>
        <SymbolButton symbol="←" onPress={() => navigation.goBack()} testID="back" />
        <Text style={styles.title} numberOfLines={4} testID="item-title">
          {item.name}
        </Text>
        <SymbolButton
          symbol="⚙️"
          onPress={() =>
            navigation.navigate('FieldSettings', { moduleIndex, context: 'detail', title: t('detailFields') })
          }
          testID="detail-settings"
        />
      </View>
      {data.pictureRows.length > 0 ? <PictureCarousel pictures={data.pictureRows} /> : null}
      {fields.length > 0 ? (
        <View style={styles.card} testID="field-card">
          {fields.map(fieldRow)}
        </View>
      ) : null}
      {selfReferenceConfig && data.belongingItems.length > 0 ? (
        <BelongingItems
          title={selfReferenceConfig.itemNamePlural ?? ''}
          items={data.belongingItems}
          onOpen={(belonging) => openItem(belonging, moduleIndex)}
        />
      ) : null}
      {childModule && data.childItems.length > 0 ? (
        <ChildTable
          title={childLabel}
          columns={data.childColumns}
          columnLabels={data.childFieldLabels}
          items={data.childItems}
          cellText={(entry) => renderChildValue(entry, lookupReferenceWithIcon, { yes: t('yes'), no: t('no') })}
          onOpen={(child) => openItem(child, childModule.module_index)}
          onSettings={() =>
            navigation.navigate('FieldSettings', {
              moduleIndex: childModule.module_index,
              context: 'children',
              title: `${childLabel} ${t('columns')}`,
            })
          }
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { ...typography.body, color: colors.muted },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  title: { flex: 1, ...typography.heading, color: colors.text },
  card: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
  },
  field: { paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.faint },
  label: { ...typography.caption, color: colors.muted, marginBottom: spacing.xs },
});
