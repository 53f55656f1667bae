import { SectionList, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useCollectionSearch, type FoundGroup, type FoundItem } from '../../read';
import { EmptyView, ErrorView, LoadingView, spacing, themedStyles, typography } from '../../ui';
import { FoundItemLine } from './FoundItemLine';

interface CollectionSearchResultsProps {
  /** Trimmed, not empty. */
  text: string;
  onOpen: (item: FoundItem) => void;
}

const keyOf = (item: FoundItem) => item.id;

/** The items of every module that match the text, under their module's label and count. */
export function CollectionSearchResults({ text, onOpen }: CollectionSearchResultsProps) {
  const styles = useStyles();
  const { t, tf } = useTranslation();
  const search = useCollectionSearch(text);
  // A new search keeps the earlier results until it is read.
  if (search.status === 'loading' && search.data === undefined)
    return <LoadingView testID="collection-search-spinner" />;
  // A failure is shown even when earlier results are at hand, so old matches are not taken for the
  // answer to the new text.
  if (search.status === 'failed') {
    return <ErrorView message={t('readFailed')} retryTitle={t('tryAgain')} onRetry={search.retry} />;
  }
  const groups = search.data ?? [];
  if (groups.length === 0)
    return <EmptyView message={tf('noMatches', [['text', text]])} testID="collection-no-matches" />;
  // SectionList reads its items from data. The group travels along so that the heading and footer
  // can reach its label and count.
  const sections = groups.map((group) => ({ group, data: group.items }));
  return (
    <SectionList
      sections={sections}
      keyExtractor={keyOf}
      keyboardShouldPersistTaps="handled"
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => <GroupHeading group={section.group} />}
      renderSectionFooter={({ section }) => {
        // A group may hold fewer items than it counts: with a count of 30 and 20 items, the footer
        // announces 10 more. When all are listed there is no footer.
        const more = section.group.count - section.group.items.length;
        return more > 0 ? <Text style={styles.more}>{tf('moreMatches', [['count', more]])}</Text> : null;
      }}
      renderItem={({ item }) => <FoundItemLine item={item} onOpen={onOpen} />}
      testID="collection-search-results"
    />
  );
}

function GroupHeading({ group }: { group: FoundGroup }) {
  const styles = useStyles();
  return (
    <View style={styles.heading} accessibilityRole="header" aria-level={2} testID={`found-module-${group.moduleIndex}`}>
      <Text style={styles.label}>{group.label}</Text>
      <Text style={styles.count}>{group.count}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
    backgroundColor: colors.background,
  },
  label: { ...typography.section, color: colors.text, flex: 1 },
  count: { ...typography.small, color: colors.muted },
  more: { ...typography.small, color: colors.muted, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
}));
