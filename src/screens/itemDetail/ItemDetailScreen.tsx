import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../routes';
import { PARENT_LINK_FIELD } from '../../api';
import { useTranslation } from '../../i18n';
import {
  useItemDetail,
  type CellContent,
  type ReferenceChip,
  type RelatedItem,
  type ShownField,
  noteViewed,
} from '../../read';
import {
  ErrorView,
  LoadingView,
  radius,
  Screen,
  ScreenHeader,
  spacing,
  SymbolButton,
  themedStyles,
  typography,
  whenIdle,
} from '../../ui';
import { NotFound } from '../components/NotFound';
import { useScrollRestore } from '../useScrollRestore';
import { FieldValueRow } from './FieldValueRow';
import { openLink } from './openLink';
import { PictureCarousel } from './PictureCarousel';
import { BelongingItems, ChildTable } from './RelatedItems';

/**
 * Leaves `inPane` at its default of false, so the item gets a screen frame and a way back.
 */
export function ItemDetailScreen({ navigation, route }: ScreenProps<'ItemDetail'>) {
  const { itemId, moduleIndex } = route.params;
  return <ItemDetailView itemId={itemId} moduleIndex={moduleIndex} navigation={navigation} />;
}

export interface ItemDetailViewProps {
  itemId: string;
  /**
   * May be left out. The field settings then open for the module index stored with the item.
   */
  moduleIndex?: number;
  /** The screen that shows the item: its own, or the items screen whose detail pane it is. */
  navigation: NativeStackNavigationProp<RootStackParamList>;
  /** In the detail pane beside a list: no way back of its own, and no screen frame. */
  inPane?: boolean;
}

/** Frames the detail as a screen of its own, or as a pane of the screen around it. */
function Frame({ inPane, children }: { inPane: boolean; children: ReactNode }) {
  const styles = useStyles();
  // The pane sets only its size and background, as the surrounding screen already supplies the
  // frame.
  if (inPane) return <View style={styles.pane}>{children}</View>;
  return (
    <Screen topInset={0} bottomInset={0}>
      {children}
    </Screen>
  );
}

/** An item's pictures, fields and related items, under a header that stays in view. */
export function ItemDetailView({ itemId, moduleIndex, navigation, inPane = false }: ItemDetailViewProps) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  const read = useItemDetail(itemId, moduleIndex);
  const page = useRef<ScrollViewInstance>(null);

  // Every return to this screen reads again: the field choice or the stored data may have changed.
  const onScroll = useScrollRestore(
    navigation,
    (offset) => page.current?.scrollTo({ y: offset, animated: false }),
    read.retry,
  );

  // A stored item opened joins the recently viewed: once the detail has drawn (the write and the lists of
  // recently viewed items it redraws would delay it), or when the detail closes before that.
  const found = read.data !== undefined;
  useEffect(() => {
    if (!found) return;
    let noted = false;
    const note = () => {
      if (!noted) noteViewed(itemId);
      noted = true;
    };
    const cancel = whenIdle(note);
    return () => {
      cancel();
      note();
    };
  }, [found, itemId]);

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
  const back = inPane ? undefined : { onPress: () => navigation.goBack(), label: t('goBack') };

  if (read.status === 'loading') {
    return (
      <Frame inPane={inPane}>
        <LoadingView label={t('loading')} testID="item-loading" />
      </Frame>
    );
  }
  const detail = read.data;
  if (!detail && read.status === 'failed') {
    return (
      <Frame inPane={inPane}>
        <ScreenHeader title="" back={back} />
        <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} />
      </Frame>
    );
  }
  if (!detail) return <NotFound navigation={navigation} />;

  const { item, belonging, children, partOf } = detail;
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
  const settingsLabel = t('fieldSettings');

  return (
    <Frame inPane={inPane}>
      <ScreenHeader
        title={item.name}
        back={back}
        level={inPane ? 2 : 1}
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
      <ScrollView
        ref={page}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        testID="item-detail"
      >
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
              label: tf('columnsOf', [['name', children.title]]),
              onPress: () =>
                navigation.navigate('FieldSettings', {
                  moduleIndex: children.moduleIndex,
                  context: 'children',
                  title: tf('columnsOf', [['name', children.title]]),
                }),
            }}
          />
        ) : null}
        {read.status === 'failed' ? (
          // What was read before the failure shows above; the rest could not be read.
          <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={read.retry} compact />
        ) : null}
      </ScrollView>
    </Frame>
  );
}

/**
 * The hairline under each field and the muted label come from the theme's colours, so a new colour
 * belongs in the theme and not here.
 */
const useStyles = themedStyles((colors) => ({
  pane: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  pageContent: { paddingBottom: spacing.xxl },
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
}));
