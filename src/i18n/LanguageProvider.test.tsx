import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getTranslation, LanguageProvider, useTranslation, type LanguageFeed } from '.';

function Greeting() {
  const { t, tf, language } = useTranslation();
  // The language name, a plain text and a filled one are joined into a single string, so one
  // comparison covers all three. Only `attempt` is given, so `{retries}` stays in the drawn text
  // as it is.
  return <Text testID="text">{[language, t('fullSync'), tf('connectionRetry', [['attempt', 1]])].join('|')}</Text>;
}

const shown = () => screen.getByTestId('text').props.children as string;

/** A feed whose language the test sets, as the stored settings would publish it. */
function feedOf(language: string | null) {
  const listeners = new Set<() => void>();
  const feed: LanguageFeed = {
    current: () => language,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The value must be set before the listeners run: useSyncExternalStore reads `current` again
  // when notified and skips the redraw if the result has not changed.
  const change = (next: string) => {
    language = next;
    listeners.forEach((listener) => listener());
  };
  return { feed, change };
}

describe('useTranslation', () => {
  it('draws the first frame in the language of the provider, and each change of it at once', async () => {
    const { feed, change } = feedOf('German');
    await render(
      <LanguageProvider feed={feed}>
        <Greeting />
      </LanguageProvider>,
    );
    expect(shown()).toBe(
      ['German', getTranslation('German', 'fullSync'), 'Verbindungsfehler, erneuter Versuch (1/{retries})...'].join(
        '|',
      ),
    );

    await act(async () => change('Polski'));
    expect(shown()).toBe(
      ['Polski', getTranslation('Polski', 'fullSync'), 'Błąd połączenia, ponawiam (1/{retries})...'].join('|'),
    );
  });

  // Null falls back to English in the provider. "Polish" is kept as the language name but has no
  // table (the key is "Polski"), so only its texts are English; that is why the name is not
  // compared here.
  it.each([[null], [''], ['Polish']])('draws English for the language %p', async (language) => {
    await render(
      <LanguageProvider feed={feedOf(language).feed}>
        <Greeting />
      </LanguageProvider>,
    );
    expect(shown()).toMatch(/Full Sync/);
  });

  it('draws English outside a provider', async () => {
    await render(<Greeting />);
    expect(shown()).toBe('English|Full Sync|Connection error, retrying (1/{retries})...');
  });
});

describe('the language before a login', () => {
  it.each([
    [['de-DE', 'en-US'], null, 'German'],
    [['ja-JP', 'pl-PL'], null, 'Polski'],
    [['ja-JP'], null, 'English'],
    [[], null, 'English'],
    // A login whose server named no language keeps the device's.
    [['pl-PL'], '', 'Polski'],
  ])('follows the device languages %p while the stored one is %p: %s', async (deviceLocales, stored, expected) => {
    await render(
      <LanguageProvider feed={feedOf(stored).feed} deviceLocales={deviceLocales}>
        <Greeting />
      </LanguageProvider>,
    );
    expect(shown()).toMatch(new RegExp(`^${expected}\\|${getTranslation(expected, 'fullSync')}`));
  });

  it("gives way to the server's language once a login stores it, even one the table lacks", async () => {
    const { feed, change } = feedOf(null);
    await render(
      <LanguageProvider feed={feed} deviceLocales={['fr-FR']}>
        <Greeting />
      </LanguageProvider>,
    );
    expect(shown()).toMatch(/^French\|/);
    await act(async () => change('Spanish'));
    expect(shown()).toMatch(/^Spanish\|/);
    await act(async () => change('Klingon'));
    expect(shown()).toMatch(/\|Full Sync\|/);
  });
});
