import { useState } from 'react';
import { View } from 'react-native';

import { useTranslation } from '../../i18n';
import { Button, spacing, TextField, themedStyles } from '../../ui';

interface CodeCorrectionProps {
  code: string;
  /** The corrected code, trimmed and not empty. */
  onCorrect: (code: string) => void;
}

/** The code in a field to mend a wrong digit and look it up again. */
export function CodeCorrection({ code, onCorrect }: CodeCorrectionProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const [typed, setTyped] = useState(code);
  const submit = () => {
    if (typed.trim() !== '') onCorrect(typed.trim());
  };
  return (
    <View style={styles.row}>
      <TextField
        style={styles.input}
        label={t('correctCode')}
        value={typed}
        onChangeText={setTyped}
        returnKeyType="search"
        onSubmitEditing={submit}
        testID="code-correction"
      />
      <Button title={t('findCode')} onPress={submit} style={styles.find} testID="code-correction-find" />
    </View>
  );
}

const useStyles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
  input: { flex: 1, minWidth: 0 },
  find: { alignSelf: 'auto' },
}));
