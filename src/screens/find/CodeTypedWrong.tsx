import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { FoundItem } from '../../read';
import { Button, spacing, themedStyles, typography } from '../../ui';
import { CodeCorrection } from './CodeCorrection';
import { CollectionSearchResults } from './CollectionSearchResults';

interface CodeTypedWrongProps {
  code: string;
  onCorrect: (code: string) => void;
  onOpen: (item: FoundItem) => void;
}

/**
 * A text that is no product code (a word, or digits whose check digit is wrong): it is not looked
 * up as a code. It can be searched for in every module, or mended.
 */
export function CodeTypedWrong({ code, onCorrect, onOpen }: CodeTypedWrongProps) {
  const styles = useStyles();
  const { tf } = useTranslation();
  const [searching, setSearching] = useState(false);
  return (
    <View style={styles.body} testID="code-not-a-code">
      <Text style={styles.message}>{tf('notACode', [['code', code]])}</Text>
      <CodeCorrection key={code} code={code} onCorrect={onCorrect} />
      {searching ? (
        <View style={styles.results}>
          <CollectionSearchResults text={code} onOpen={onOpen} />
        </View>
      ) : (
        <Button
          title={tf('searchCollectionFor', [['text', code]])}
          variant="outline"
          onPress={() => setSearching(true)}
          style={styles.search}
          testID="code-search-collection"
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  body: { flex: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.lg },
  message: { ...typography.body, color: colors.text, textAlign: 'center', marginTop: spacing.lg },
  search: { marginTop: spacing.lg },
  results: { flex: 1, marginTop: spacing.md, marginHorizontal: -spacing.xl },
}));
