import { CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

const IN_BROWSER = Platform.OS === 'web';

/**
 * Whether there is a camera to scan with: a phone has one; a browser tells without asking for
 * the permission. Undefined while a browser is asked.
 */
export function useCameraFound(): boolean | undefined {
  const [found, setFound] = useState<boolean | undefined>(IN_BROWSER ? undefined : true);
  useEffect(() => {
    if (!IN_BROWSER) return;
    let alive = true;
    CameraView.isAvailableAsync().then(
      (available) => alive && setFound(available),
      () => alive && setFound(false),
    );
    return () => {
      alive = false;
    };
  }, []);
  return found;
}
