import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import type { ScreenProps } from '../routes';
import { PARENT_LINK_FIELD } from '../../api';
import { useTranslation } from '../../i18n';
import {
  useItemDetail,
  usePartOf,
  type CellContent,
  type ReferenceChip,
  type RelatedItem,
  type ShownField,
} from '../../read';
import {
  colors,
  ErrorView,
  LoadingView,
  radius,
  Screen,
  ScreenHeader,
  spacing,
  SymbolButton,
  typography,
} from '../../ui';
import { NotFound } from '../components/NotFound';
import { useScrollRestore } from '../useScrollRestore';
import { FieldValueRow } from './FieldValueRow';
import { openLink } from './openLink';
import { PictureCarousel } from './PictureCarousel';
import { BelongingItems, ChildTable } from './RelatedItems';

export function ItemDetailScreen({ navigation, route }: ScreenProps<'ItemDetail'>) {
  const { itemId, moduleIndex } = route.params;
  const { t } = useTranslation();
  const read = useItemDetail(itemId, moduleIndex);
  const partOf = usePartOf(itemId).data;
  const page = useRef<ScrollViewInstance>(null);

  // Every return to this screen reads again: the field choice or the stored data may have changed.
  const onScroll = useScrollRestore(
    navigation,
    (offset) => page.current?.scrollTo({ y: offset, animated: false }),
    read.retry,
  );

  // The browser tab's title.
  const itemName = read.data?.item.name;
  useEffect(() => navigation.setOptions({ title: itemName || undefined }), [navigation, itemName]);

  const onLinkPress = useCallback(
    (url: string) => openLink(url, { title: t('error'), text: t('cannotOpenLink') }),
    [t],
  );
  const openItem = useCallback(
    (item: RelatedItem) => navigation.push('ItemDetail', { itemId: item.id, moduleIndex: item.moduleIndex }),
    [navigation],
  );
  const back = { onPress: () => navigation.goBack(), label: t('goBack') };

  if (read.status === 'loading') {
    return (
      <Screen>
        <LoadingView label={t('loading')} testID="item-loading" />
      </Screen>
    );
  }
  const detail = read.data;
  if (!detail && read.status === 'failed') {
    return (
      <Screen>
        <ScreenHeader title="" back={back} />
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      </Screen>
    );
  }
  if (!detail) return <NotFound navigation={navigation} />;

  const { item, belonging, children } = detail;
  const fieldRow = (field: ShownField) => {
    const onReferencePress = (chip: ReferenceChip) => {
      if (chip.id === undefined) return;
      navigation.navigate('ReferenceItems', {
        referenceId: chip.id,
        referenceName: chip.name,
        fieldLabel: field.label,
      });
    };
    return (
      <View key={field.index} style={styles.field} testID={`field-${field.index}`}>
        <Text style={styles.label}>{field.label}</Text>
        {field.index === PARENT_LINK_FIELD && partOf ? (
          // The item this one is part of, when it is stored: followed like a belonging line.
          <Text style={styles.itemLink} onPress={() => openItem(partOf)} accessibilityRole="link" testID="part-of-link">
            {partOf.name}
          </Text>
        ) : (
          <FieldValueRow content={field.content} onReferencePress={onReferencePress} onLinkPress={onLinkPress} />
        )}
      </View>
    );
  };
  const cellText = (cell: CellContent) => (cell.kind === 'boolean' ? t(cell.value ? 'yes' : 'no') : cell.text);
  const settingsLabel = t('chooseFields');

  return (
    <Screen scroll scrollRef={page} onScroll={onScroll} topInset={0} bottomInset={spacing.xxl} testID="item-detail">
      <ScreenHeader
        title={item.name}
        back={back}
        titleLines={4}
        titleTestID="item-title"
        actions={
          <SymbolButton
            symbol="⚙️"
            accessibilityLabel={settingsLabel}
            onPress={() =>
              navigation.navigate('FieldSettings', {
                moduleIndex: moduleIndex ?? item.moduleIndex,
                context: 'detail',
                title: t('detailFields'),
              })
            }
            testID="detail-settings"
          />
        }
      />
      {detail.pictures.length > 0 ? <PictureCarousel pictures={detail.pictures} /> : null}
      {detail.fields.length > 0 ? (
        <View style={styles.card} testID="field-card">
          {detail.fields.map(fieldRow)}
        </View>
      ) : null}
      {belonging && belonging.items.length > 0 ? (
        <BelongingItems title={belonging.title} items={belonging.items} onOpen={openItem} />
      ) : null}
      {children && children.rows.length > 0 ? (
        <ChildTable
          title={children.title}
          columns={children.columns}
          rows={children.rows}
          cellText={cellText}
          onOpen={openItem}
          settings={{
            label: settingsLabel,
            onPress: () =>
              navigation.navigate('FieldSettings', {
                moduleIndex: children.moduleIndex,
                context: 'children',
                title: `${children.title} ${t('columns')}`,
              }),
          }}
        />
      ) : null}
      {read.status === 'failed' ? (
        // What was read before the failure shows above; the rest could not be read.
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} compact />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: spacing.lg,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
  },
  field: { paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.faint },
  label: { ...typography.caption, color: colors.muted, marginBottom: spacing.xs },
  itemLink: { ...typography.body, color: colors.accent, textDecorationLine: 'underline' },
});
