/*
 * Draws a small component while the read of the stored language is still open, then finishes that
 * read by hand. This lets the frame before the language arrives be compared with the one after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getTranslation, setLanguageSource, useTranslation } from '.';

function Greeting() {
  const { t, tf, language } = useTranslation();
  return <Text testID="text">{[language, t('fullSync'), tf('connectionRetry', [['attempt', 1]])].join('|')}</Text>;
}

const shown = () => screen.getByTestId('text').props.children as string;

/** A language source whose read finishes only when the test says so. */
function storeWithPendingLanguage() {
  // Holds the resolver of each read in the order of the calls, so `reads[0]('German')` finishes
  // the first one. A promise's executor runs at once, so the resolver is there as soon as the
  // source has been called.
  const reads: ((value: string | null) => void)[] = [];
  setLanguageSource(() => new Promise((resolve) => reads.push(resolve)));
  return reads;
}

describe('useTranslation', () => {
  it('draws English until the stored language arrives, then redraws in it', async () => {
    const reads = storeWithPendingLanguage();
    await render(<Greeting />);
    expect(shown()).toBe('English|Full Sync|⚠️ Connection error, retrying (1/{retries})...');

    await act(async () => reads[0]('German'));
    expect(shown()).toBe(
      ['German', getTranslation('German', 'fullSync'), '⚠️ Verbindungsfehler, erneuter Versuch (1/{retries})...'].join(
        '|',
      ),
    );
    expect(reads).toHaveLength(1);
  });

  it.each([[null], [''], ['Polish']])('stays with English for the stored language %p', async (stored) => {
    const reads = storeWithPendingLanguage();
    await render(<Greeting />);
    // Resolving inside `act` lets the promise's callbacks and any redraw finish before the text is
    // read.
    await act(async () => reads[0](stored));
    expect(shown()).toMatch(/Full Sync/);
  });
});
