import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera, PermissionStatus, type PermissionResponse } from 'expo-camera';
import * as Linking from 'expo-linking';

import { ApiError, checkServerReachable, connectionSettings } from '../../api';
import { english } from '../../i18n';
import { saveSession, setKeyValueStore } from '../../session';
import { createNavigationStandIn, renderScreen } from '../../testing/renderScreen';
import { showAlert } from '../../ui';
import { QrScannerScreen } from './QrScannerScreen';

jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), checkServerReachable: jest.fn() }));
jest.mock('../../ui', () => ({ ...jest.requireActual('../../ui'), showAlert: jest.fn() }));

const secureStore = jest.requireMock('expo-secure-store');
const storedValues: Map<string, string> = secureStore.__values;
const storeWrites = jest.fn((key: string, value: string) => secureStore.setItemAsync(key, value));
const reachable = jest.mocked(checkServerReachable);
const alert = jest.mocked(showAlert);
const navigation = createNavigationStandIn();

const serverAddress = 'http://192.168.1.20:8082/quillane-api/api/';

function permission(status: PermissionStatus, canAskAgain = true): PermissionResponse {
  return { status, granted: status === PermissionStatus.GRANTED, canAskAgain, expires: 'never' };
}

async function showScreen() {
  // The permission check ends the black screen.
  await renderScreen(QrScannerScreen, 'QrScanner', undefined, { navigation });
  expect(screen.queryByTestId('permission-pending')).toBeNull();
}

let frameNumber = 0;

/** Reports a code the way the camera does: the same text, frame after frame, before any redraw. */
async function reportCode(data: string, times = 1) {
  const camera = screen.getByTestId('qr-camera');
  await act(async () => {
    for (let frame = 0; frame < times; frame++, frameNumber++) {
      // Each frame sees the code at a slightly different place, so the camera view passes every one on.
      camera.props.onBarcodeScanned?.({
        nativeEvent: { type: 'qr', data, bounds: { origin: { x: frameNumber, y: 0 } } },
      });
    }
  });
}

/** Presses the one button of the last alert shown. */
async function pressAlertButton() {
  const button = alert.mock.lastCall?.[2];
  expect(button).toBeDefined();
  await act(async () => button?.onPress?.());
}

const lastAlert = () => alert.mock.lastCall?.slice(0, 2);

beforeEach(() => {
  jest.clearAllMocks();
  storedValues.clear();
  connectionSettings.baseUrl = '';
  setKeyValueStore({ getItem: secureStore.getItemAsync, setItem: storeWrites });
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission(PermissionStatus.GRANTED));
  jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(permission(PermissionStatus.GRANTED));
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  reachable.mockResolvedValue(false);
});

describe('camera permission', () => {
  it('asks at once when the user never decided, and shows the camera once granted', async () => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(permission(PermissionStatus.UNDETERMINED));
    await showScreen();
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    expect(screen.getByText('Scan QR Code')).toBeTruthy();
  });

  it('offers to ask again after a refusal that may be asked again, and shows the camera when granted', async () => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(permission(PermissionStatus.DENIED));
    await showScreen();
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Camera access is required to scan the QR code.')).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    await fireEvent.press(screen.getByText('Scan QR Code'));
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it.each([
    ['a refusal that may not be asked again', () => Promise.resolve(permission(PermissionStatus.DENIED, false))],
    ['a failed read', () => Promise.reject(new Error('no camera service'))],
  ])('offers the system settings after %s', async (_case, read) => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockImplementation(read);
    await showScreen();

    await fireEvent.press(screen.getByText('Open Settings'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByText('Open Settings')).toBeTruthy();
    expect(screen.getByText('Connect manually')).toBeTruthy();
  });
});

describe('scanned code', () => {
  it('handles a code reported many times in a row once', async () => {
    reachable.mockRejectedValue(new Error('unreachable'));
    await showScreen();
    await reportCode(serverAddress, 5);

    expect(storeWrites).toHaveBeenCalledTimes(1);
    expect(reachable).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('stores the text exactly as read, loads it and goes on to the login', async () => {
    const text = 'https://q.example:8443/prefix/quillane-api/api/v2';
    await showScreen();
    await reportCode(text);

    expect(storedValues.get('qv_server_url')).toBe(text);
    expect(connectionSettings.baseUrl).toBe(text);
    expect(navigation.replace).toHaveBeenCalledWith('Login');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    'http://192.168.1.20:8082/quillane-api/api',
    'http://192.168.1.20:8082/QUILLANE-API/API/',
    'hello',
    // Holding the API path is not enough: it must be an http or https address, without password or query.
    'see https://q.example:8443/quillane-api/api/ now',
    'http://anna:secret@192.168.1.20:8082/quillane-api/api/',
    'http://192.168.1.20:8082/quillane-api/api/?next=http://elsewhere',
    'data:text/html,/quillane-api/api/',
  ])('rejects %s, stores nothing, and scans again as soon as the button is pressed', async (text) => {
    await showScreen();
    await reportCode(text);
    expect(lastAlert()).toEqual(['Invalid QR code', 'This does not appear to be a Quillane server QR code.']);
    expect(alert.mock.lastCall?.[2]?.text).toBe('Try again');
    expect(storeWrites).not.toHaveBeenCalled();
    expect(reachable).not.toHaveBeenCalled();

    await pressAlertButton();
    await reportCode(serverAddress);
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it('keeps the address of an unreachable server and scans again 800 ms after the button', async () => {
    jest.useFakeTimers();
    try {
      reachable.mockRejectedValue(new Error('unreachable'));
      await showScreen();
      await reportCode(serverAddress);
      expect(lastAlert()).toEqual(['Error', english.serverUnreachable]);
      expect(storedValues.get('qv_server_url')).toBe(serverAddress);
      expect(screen.getByTestId('qr-camera').props.onBarcodeScanned).toBeUndefined();

      await pressAlertButton();
      await act(async () => jest.advanceTimersByTime(799));
      expect(screen.getByTestId('qr-camera').props.onBarcodeScanned).toBeUndefined();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('qr-camera').props.onBarcodeScanned).toBeDefined();

      await reportCode(serverAddress);
      expect(reachable).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a failure to store the address and lets scanning resume', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    storeWrites.mockRejectedValueOnce(new Error('keychain locked'));
    await showScreen();
    await reportCode(serverAddress);
    expect(lastAlert()?.[0]).toBe('Error');
    expect(reachable).not.toHaveBeenCalled();

    await pressAlertButton();
    await reportCode(serverAddress);
    expect(storedValues.get('qv_server_url')).toBe(serverAddress);
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it('ignores codes while one is being tried, even after the on-screen button', async () => {
    let answer: (() => void) | undefined;
    reachable.mockReturnValue(new Promise((resolve) => (answer = () => resolve(true))));
    await showScreen();
    await reportCode(serverAddress);

    await fireEvent.press(screen.getByText('Try again'));
    await reportCode('http://other:1/quillane-api/api/');
    expect(storeWrites).toHaveBeenCalledTimes(1);

    await act(async () => answer?.());
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });
});

describe('manual connection', () => {
  async function connect({ host, port, https = false }: { host: string; port?: string; https?: boolean }) {
    await showScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('192.168.1.x'), host);
    if (port !== undefined) await fireEvent.changeText(screen.getByPlaceholderText('8081'), port);
    if (https) await fireEvent.press(screen.getByTestId('https-switch'));
    // The press resolves once the whole attempt has ended; flush what it left to draw.
    await fireEvent.press(screen.getByText('Connect'));
    await act(async () => {});
  }

  it.each([
    ['trims host and port', { host: '  192.168.1.20 ', port: ' 8082  ' }, 'http://192.168.1.20:8082/quillane-api/api/'],
    ['uses https by the switch', { host: 'q.local', https: true }, 'https://q.local:8082/quillane-api/api/'],
    ['keeps an empty port', { host: 'q.local', port: '' }, 'http://q.local:/quillane-api/api/'],
  ])('%s', async (_case, typed, expected) => {
    await connect(typed);
    expect(storedValues.get('qv_server_url')).toBe(expected);
    expect(connectionSettings.baseUrl).toBe(expected.slice(0, -1));
    expect(reachable).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Login');
  });

  it.each(['anna:secret@q.local', 'q.local/quillane-api/api/?x', 'q.local#'])(
    'refuses the host %s before storing or trying anything',
    async (host) => {
      await connect({ host });
      expect(lastAlert()).toEqual(['Error', english.serverUnreachable]);
      expect(storeWrites).not.toHaveBeenCalled();
      expect(reachable).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
    },
  );

  it('starts with port 8082', async () => {
    await showScreen();
    expect(screen.getByPlaceholderText('8081').props.value).toBe('8082');
  });

  it('asks for a host when it is blank and stores nothing', async () => {
    await connect({ host: '   ' });
    expect(lastAlert()).toEqual(['Error', 'Please enter a server address']);
    expect(alert.mock.lastCall?.[2]).toBeUndefined();
    expect(storeWrites).not.toHaveBeenCalled();
    expect(reachable).not.toHaveBeenCalled();
  });

  it('keeps the typed address after an unreachable server and tells the user', async () => {
    reachable.mockRejectedValue(new Error('unreachable'));
    await connect({ host: 'q.local' });
    expect(lastAlert()).toEqual(['Error', english.serverUnreachable]);
    expect(alert.mock.lastCall?.[2]).toBeUndefined();
    expect(storedValues.get('qv_server_url')).toBe('http://q.local:8082/quillane-api/api/');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
  });

  it.each([
    ['a web page (any JSON but true or false)', () => reachable.mockResolvedValue({ page: 'index' })],
    ['404 at the status address', () => reachable.mockRejectedValue(new ApiError('HttpStatus', 'Not found', 404))],
  ])('names an address where %s answers as no Quillane server and offers no login', async (_case, answer) => {
    answer();
    await connect({ host: 'q.local' });
    expect(lastAlert()).toEqual(['Error', english.notQuillaneSyncService]);
    expect(navigation.replace).not.toHaveBeenCalled();

    await reportCode(serverAddress);
    expect(lastAlert()).toEqual(['Error', english.notQuillaneSyncService]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('disables the Connect button while an attempt runs', async () => {
    let disabledDuringAttempt: boolean | undefined;
    reachable.mockImplementation(async () => {
      if (reachable.mock.calls.length > 1) return false; // a second attempt got through
      const button = screen.getByRole('button', { name: 'Connect' });
      disabledDuringAttempt = button.props.accessibilityState?.disabled;
      await fireEvent.press(button);
      return false;
    });
    await connect({ host: 'q.local' });

    expect(disabledDuringAttempt).toBe(true);
    expect(reachable).toHaveBeenCalledTimes(1);
    expect(storeWrites).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
  });
});

describe('what the screen is for, and the way back', () => {
  it('says what it is for, labels its fields, and offers Back only while a session exists', async () => {
    await showScreen();
    expect(screen.getByText(english.connectTitle)).toBeTruthy();
    expect(screen.getByText(english.connectIntro)).toBeTruthy();
    expect(screen.getByLabelText(english.serverAddressLabel).props.placeholder).toBe('192.168.1.x');
    expect(screen.getByLabelText(english.portLabel).props.placeholder).toBe('8081');
    expect(screen.queryByRole('button', { name: english.goBack })).toBeNull();
    screen.unmount();

    await saveSession('token', 'anna', 'English');
    await showScreen();
    await fireEvent.press(screen.getByRole('button', { name: english.goBack }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(storeWrites).not.toHaveBeenCalledWith('qv_server_url', expect.anything());
  });
});
