import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { english, translations } from '../i18n';
import { resetSecureStore } from '../testing/secureStore';
import App from './App';
import type { DatabaseClaim, DatabaseTabs } from './tabs';

const german = translations.German;

// Each screen shows only its route name: this test is about what shows in place of the screens.
jest.mock('../screens', () => {
  const { Text } = jest.requireActual('react-native');
  const screenFor = (name: string) =>
    function RouteName() {
      return <Text testID="route">{name}</Text>;
    };
  const { stubScreensModule } = jest.requireActual('../testing/screenStubs');
  return stubScreensModule(screenFor);
});

/** The other tabs, as this one hears of them: the claims it will get in turn, and the way to ask it. */
const mockTabs = {
  claims: [] as DatabaseClaim[],
  giveUp: undefined as (() => Promise<boolean>) | undefined,
  endSync: undefined as (() => void) | undefined,
};

jest.mock('./tabs', () => ({
  createDatabaseTabs: (): DatabaseTabs => ({
    claim: async () => mockTabs.claims.shift() ?? 'claimed',
    onAsked: (giveUp) => {
      mockTabs.giveUp = giveUp;
      return () => undefined;
    },
    syncEnded: () => new Promise<void>((resolve) => (mockTabs.endSync = resolve)),
    announceSyncs: () => () => undefined,
  }),
}));

jest.mock('../read', () => ({ ...jest.requireActual('../read'), isSyncRunning: jest.fn(() => false) }));
const { isSyncRunning } = jest.requireMock('../read') as { isSyncRunning: jest.Mock };

jest.mock('./platform', () => ({
  ...jest.requireActual('./platform'),
  closePlatformServices: jest.fn(async () => undefined),
}));
const { closePlatformServices } = jest.requireMock('./platform') as { closePlatformServices: jest.Mock };

beforeEach(() => {
  resetSecureStore({});
  mockTabs.claims = [];
  closePlatformServices.mockClear();
});

/** A newer tab asks for the database; resolves to whether this tab gave it up. */
async function askedByAnotherTab(): Promise<boolean> {
  let gaveUp = false;
  await act(async () => {
    gaveUp = (await mockTabs.giveUp?.()) ?? false;
  });
  return gaveUp;
}

it('gives the database up to a newer tab, says it is open there, and takes it back with Use it here', async () => {
  await render(<App />);
  expect(await screen.findByTestId('route')).toHaveTextContent('QrScanner');

  await expect(askedByAnotherTab()).resolves.toBe(true);
  expect(closePlatformServices).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('route')).toBeNull();
  expect(screen.getByText(english.openInAnotherTab)).toBeTruthy();

  await fireEvent.press(screen.getByText(english.useItHere));
  expect(await screen.findByTestId('route')).toHaveTextContent('QrScanner');
});

it('keeps the database while its sync runs', async () => {
  await render(<App />);
  await screen.findByTestId('route');
  isSyncRunning.mockReturnValueOnce(true);
  await expect(askedByAnotherTab()).resolves.toBe(false);
  expect(closePlatformServices).not.toHaveBeenCalled();
  expect(screen.getByTestId('route')).toHaveTextContent('QrScanner');
});

it("says a sync runs in another tab in the user's language, waits for it when asked, and then starts", async () => {
  resetSecureStore({ qv_language: 'German' });
  mockTabs.claims = ['syncingElsewhere'];
  await render(<App />);
  expect(await screen.findByText(german.syncInAnotherTab)).toBeTruthy();

  await fireEvent.press(screen.getByText(german.waitForSync));
  expect(screen.getByText(german.waitingForSync)).toBeTruthy();
  await act(async () => mockTabs.endSync?.());
  expect(await screen.findByTestId('route')).toHaveTextContent('QrScanner');
});

it('offers to try again when the tab that holds the database does not answer', async () => {
  mockTabs.claims = ['unanswered'];
  await render(<App />);
  expect(await screen.findByText(english.openInAnotherTab)).toBeTruthy();
  await fireEvent.press(screen.getByText(english.useItHere));
  expect(await screen.findByTestId('route')).toHaveTextContent('QrScanner');
});
