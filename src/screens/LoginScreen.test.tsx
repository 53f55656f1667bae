import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError, checkUnsecure, connectionSettings, login, type LoginReply } from '../api';
import { setKeyValueStore } from '../session';
import { createNavigationStandIn, renderScreen } from '../testing/renderScreen';
import { showAlert } from '../ui';
import { LoginScreen } from './LoginScreen';

// Only the two requests are replaced. ApiError and connectionSettings stay real, so the screen and
// the tests share the same error class and the same settings object.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), checkUnsecure: jest.fn(), login: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

const secureStore = jest.requireMock('expo-secure-store');
const storedValues: Map<string, string> = secureStore.__values;
/**
 * Passes each write on to the mocked store, so storedSession sees it, and also lets a test assert
 * that nothing was written or make a single write fail.
 */
const storeWrites = jest.fn((key: string, value: string) => secureStore.setItemAsync(key, value));
const unsecured = jest.mocked(checkUnsecure);
const loginRequest = jest.mocked(login);
const alert = jest.mocked(showAlert);
const navigation = createNavigationStandIn();

/**
 * Reads the raw stored keys rather than going through the session code; a key that was never
 * written shows as undefined.
 */
const storedSession = () => ({
  token: storedValues.get('qv_auth_token'),
  userName: storedValues.get('qv_username'),
  language: storedValues.get('qv_language'),
});

/** Shown once the unsecured-mode check has ended. */
const showScreen = () => renderScreen(LoginScreen, 'Login', undefined, { navigation });

/**
 * Fills in and sends the form. It can only be used where the check leads to the form, since the
 * inputs are looked up right after rendering.
 */
async function submit(userName: string, password: string) {
  await showScreen();
  await fireEvent.changeText(screen.getByPlaceholderText('Username'), userName);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await fireEvent.press(screen.getByText('Login'));
  // Lets the promises started by the press settle, so the login's outcome is in place before the
  // caller asserts.
  await act(async () => {});
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so storeWrites still passes its writes
  // on. The replies of the two requests therefore have to be set again below.
  jest.clearAllMocks();
  storedValues.clear();
  // The settings object is shared by the whole module, so a token from one test would otherwise
  // still be there in the next.
  connectionSettings.token = undefined;
  setKeyValueStore({ getItem: secureStore.getItemAsync, setItem: storeWrites });
  unsecured.mockResolvedValue(false);
  loginRequest.mockResolvedValue({ token: 'token-1', settings: { language: 'German' } });
});

describe('server without security', () => {
  it('logs in as SA by itself and never shows the form', async () => {
    unsecured.mockResolvedValue(true);
    loginRequest.mockResolvedValue({ token: 'sa-token' });
    await showScreen();

    expect(loginRequest).toHaveBeenCalledWith('SA', '');
    expect(storedSession()).toEqual({ token: 'sa-token', userName: 'SA', language: '' });
    expect(connectionSettings.token).toBe('sa-token');
    expect(navigation.replace).toHaveBeenCalledWith('Sync');
    expect(screen.queryByPlaceholderText('Username')).toBeNull();
  });

  // The first row pairs a negative check with a login that would succeed: if the screen logged in
  // anyway, the session would be written and the test would fail.
  it.each<[string, unknown, () => Promise<LoginReply>]>([
    ['the check answers false', false, async () => ({ token: 'sa-token' })],
    ['SA gets no token', true, async () => ({ token: null })],
    ['the SA login fails', true, () => Promise.reject(new ApiError('HttpStatus', 'HTTP 401', 401))],
  ])('shows the form without a message when %s', async (_case, answer, reply) => {
    unsecured.mockResolvedValue(answer);
    loginRequest.mockImplementation(reply);
    await showScreen();

    expect(screen.getByPlaceholderText('Username')).toBeTruthy();
    expect(screen.getByText('Quillane')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(storeWrites).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.queryByTestId('not-quillane-server')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a text', async () => 'true'],
    ['an object', async () => ({ unsecure: true })],
    ['a web page', () => Promise.reject(new ApiError('HttpStatus', 'not the expected data', 200))],
  ])(
    'says the address is no Quillane server when the check answers %s, and offers the way back',
    async (_case, reply) => {
      unsecured.mockImplementation(reply);
      await showScreen();

      expect(screen.getByTestId('not-quillane-server')).toHaveTextContent(
        'This address does not answer like a Quillane server. Check the address or connect to another server.',
      );
      expect(loginRequest).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByText('Change server'));
      expect(navigation.replace).toHaveBeenCalledWith('QrScanner');
    },
  );

  // Contrast with the cases above: a time-out or a 503 does not show that the address is wrong, so
  // the form appears without the notice.
  it.each([
    ['times out', new ApiError('TimedOut', 'timed out')],
    ['gets an error status', new ApiError('HttpStatus', 'HTTP 503', 503)],
  ])('shows the form without a message when the check %s', async (_case, failure) => {
    unsecured.mockRejectedValue(failure);
    await showScreen();
    expect(screen.getByPlaceholderText('Username')).toBeTruthy();
    expect(screen.queryByTestId('not-quillane-server')).toBeNull();
    expect(loginRequest).not.toHaveBeenCalled();
  });

  it('offers the way back to the server connection screen under the form', async () => {
    await showScreen();
    await fireEvent.press(screen.getByTestId('login-change-server'));
    expect(navigation.replace).toHaveBeenCalledWith('QrScanner');
  });
});

describe('login from the form', () => {
  it('sends the typed credentials, stores the session and goes on to the sync', async () => {
    // The spaces around the name are deliberate: it must be sent and stored exactly as typed,
    // without trimming.
    await submit(' anna ', '');
    expect(loginRequest).toHaveBeenCalledWith(' anna ', '');
    expect(storedSession()).toEqual({ token: 'token-1', userName: ' anna ', language: 'German' });
    expect(navigation.replace).toHaveBeenCalledWith('Sync');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, string, LoginReply]>([
    // No language: the empty name, under which the texts keep the device's language.
    ['no settings', '', { token: 't' }],
    ['a null language', '', { token: 't', settings: { language: null } }],
    ['an empty language', '', { token: 't', settings: { language: '' } }],
  ])('stores for a reply with %s the language %j', async (_case, language, reply) => {
    loginRequest.mockResolvedValue(reply);
    await submit('anna', 'secret');
    expect(storedSession().language).toBe(language);
  });

  it('asks for a user name and sends nothing without one', async () => {
    await submit('', 'secret');
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter username and password');
    expect(loginRequest).not.toHaveBeenCalled();
  });

  // A reply without a usable token counts as a failed login even though the request itself
  // succeeded. A time-out also lands here; only the NoResponse kind, tested further down, gets a
  // different message.
  it.each<[string, () => Promise<LoginReply>]>([
    ['an empty token', async () => ({ token: '' })],
    ['no token', async () => ({ settings: { language: 'German' } })],
    ['a refused login', () => Promise.reject(new ApiError('HttpStatus', 'HTTP 401', 401))],
    ['a time-out', () => Promise.reject(new ApiError('TimedOut', 'timed out'))],
    ['another failure', () => Promise.reject(new Error('broken reply'))],
  ])('reports invalid credentials after %s and keeps the form', async (_case, reply) => {
    loginRequest.mockImplementation(reply);
    await submit('anna', 'secret');

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error', 'Invalid credentials');
    // The token has to be checked before anything is stored, or a refused login would leave a
    // partial session behind.
    expect(storeWrites).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    // What was typed stays in the inputs, so the user can correct it and try again.
    expect(screen.getByPlaceholderText('Username').props.value).toBe('anna');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('reports invalid credentials when the session cannot be stored', async () => {
    // Fails one write only. The login itself succeeded, yet the screen must not go on to the sync
    // without a stored session.
    storeWrites.mockRejectedValueOnce(new Error('keychain locked'));
    await submit('anna', 'secret');
    expect(alert).toHaveBeenCalledWith('Error', 'Invalid credentials');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('offers to scan again when the server does not answer', async () => {
    loginRequest.mockRejectedValue(new ApiError('NoResponse', 'no response'));
    await submit('anna', 'secret');

    expect(alert).toHaveBeenCalledWith(
      'Connection failed',
      'Could not connect to the Quillane server. Please scan the QR code again.',
      expect.objectContaining({ text: 'Scan QR code' }),
    );
    // The alert alone does not navigate; the screen changes only once its button is pressed.
    expect(navigation.replace).not.toHaveBeenCalled();
    // The alert is mocked and draws no button, so the test calls the handler passed as its third
    // argument. Were the handler missing, the optional calls would do nothing and the next
    // expectation would fail.
    await act(async () => alert.mock.lastCall?.[2]?.onPress?.());
    expect(navigation.replace).toHaveBeenCalledWith('QrScanner');
  });

  it('shows a spinner in place of the button while logging in', async () => {
    // The running state exists only while the request is pending, so it is captured inside the
    // mocked login and checked after submit returns.
    let buttonDuringLogin: unknown;
    let spinnerDuringLogin: unknown;
    loginRequest.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0)); // let the press draw first
      buttonDuringLogin = screen.queryByText('Login');
      spinnerDuringLogin = screen.queryByTestId('login-running');
      return { token: 't' };
    });
    await submit('anna', 'secret');
    expect(buttonDuringLogin).toBeNull();
    expect(spinnerDuringLogin).not.toBeNull();
    // The spinner must be gone again once the login has ended.
    expect(screen.queryByTestId('login-running')).toBeNull();
  });
});
