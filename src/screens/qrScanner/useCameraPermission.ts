import { Camera, PermissionStatus } from 'expo-camera';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useState } from 'react';

export interface CameraPermission {
  /** False until the first read has ended: the screen shows nothing of the camera before. */
  checked: boolean;
  granted: boolean;
  /** False once the user has refused for good: only the system settings can grant it then. */
  canAskAgain: boolean;
  /** Asks for the permission again, or opens the app's system settings when asking no longer works. */
  askAgain: () => Promise<void>;
}

/** Reads the camera permission and asks for it straight away when the user has never decided. */
async function readCameraPermission(): Promise<{ granted: boolean; canAskAgain: boolean }> {
  try {
    let reply = await Camera.getCameraPermissionsAsync();
    if (reply.status === PermissionStatus.UNDETERMINED) reply = await Camera.requestCameraPermissionsAsync();
    return { granted: reply.granted, canAskAgain: reply.canAskAgain };
  } catch {
    return { granted: false, canAskAgain: false };
  }
}

/** The camera permission of the server connection screen, read when the screen opens. */
export function useCameraPermission(): CameraPermission {
  const [checked, setChecked] = useState(false);
  const [granted, setGranted] = useState(false);
  const [canAskAgain, setCanAskAgain] = useState(true);

  useEffect(() => {
    let alive = true;
    readCameraPermission().then((permission) => {
      if (!alive) return;
      setGranted(permission.granted);
      setCanAskAgain(permission.canAskAgain);
      setChecked(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  const askAgain = useCallback(async () => {
    if (!canAskAgain) {
      Linking.openSettings().catch((error: unknown) => console.error('Failed to open the app settings', error));
      return;
    }
    try {
      const reply = await Camera.requestCameraPermissionsAsync();
      setGranted(reply.granted);
      setCanAskAgain(reply.canAskAgain);
    } catch {
      // The button stays as it is; the user can press it again.
    }
  }, [canAskAgain]);

  return { checked, granted, canAskAgain, askAgain };
}
