import { Camera, CameraView, PermissionStatus } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { prepareDecoder } from './decoderFiles';

export interface CameraPermission {
  /** False until the first read has ended: the screen shows nothing of the camera before. */
  checked: boolean;
  granted: boolean;
  /** False once the user has refused for good: only the system settings can grant it then. */
  canAskAgain: boolean;
  /**
   * The screen says that scanning needs the camera: on a phone whenever it may not be used, in a browser
   * only once the user was asked and did not allow it.
   */
  refused: boolean;
  /** False where there is no camera at all (a browser on a computer without one): scanning cannot work. */
  cameraFound: boolean;
  /** Asks for the permission again, or opens the app's system settings when asking no longer works. */
  askAgain: () => Promise<void>;
}

type PermissionState = Omit<CameraPermission, 'checked' | 'askAgain'>;

const IN_BROWSER = Platform.OS === 'web';

function stateOf(reply: { granted: boolean; canAskAgain: boolean; status: PermissionStatus }): PermissionState {
  // The camera shows once it may be used: its decoder is set up before it.
  if (reply.granted) prepareDecoder();
  return {
    granted: reply.granted,
    canAskAgain: reply.canAskAgain,
    refused: !reply.granted && (!IN_BROWSER || reply.status !== PermissionStatus.UNDETERMINED),
    cameraFound: true,
  };
}

/**
 * Reads the camera permission. A phone asks for it straight away when the user has never decided; a
 * browser asks only when the user taps "Scan QR Code" (a prompt over a page just opened is unwelcome),
 * and first looks whether it has a camera at all, which it can tell without asking.
 */
async function readCameraPermission(): Promise<PermissionState> {
  try {
    if (IN_BROWSER && !(await CameraView.isAvailableAsync())) {
      return { granted: false, canAskAgain: false, refused: false, cameraFound: false };
    }
    let reply = await Camera.getCameraPermissionsAsync();
    if (reply.status === PermissionStatus.UNDETERMINED && !IN_BROWSER) {
      reply = await Camera.requestCameraPermissionsAsync();
    }
    return stateOf(reply);
  } catch {
    return { granted: false, canAskAgain: false, refused: true, cameraFound: true };
  }
}

/** The camera permission of the server connection screen, read when the screen opens. */
export function useCameraPermission(): CameraPermission {
  const [checked, setChecked] = useState(false);
  const [state, setState] = useState<PermissionState>({
    granted: false,
    canAskAgain: true,
    refused: false,
    cameraFound: true,
  });

  useEffect(() => {
    let alive = true;
    readCameraPermission().then((permission) => {
      if (!alive) return;
      setState(permission);
      setChecked(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const askAgain = useCallback(async () => {
    if (!state.canAskAgain) {
      Linking.openSettings().catch((error: unknown) => console.error('Failed to open the app settings', error));
      return;
    }
    try {
      setState(stateOf(await Camera.requestCameraPermissionsAsync()));
    } catch {
      // The button stays as it is; the user can press it again.
    }
  }, [state.canAskAgain]);

  return { checked, ...state, askAgain };
}
