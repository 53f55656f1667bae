import { lazy, Suspense } from 'react';
import { Modal } from 'react-native';

import { useTranslation } from '../../i18n';
import type { PictureRow } from '../../read';
import { LoadingView } from '../../ui';
import { loadZoomableViewer } from './loadZoomableViewer';

const ZoomableViewer = lazy(() => loadZoomableViewer().then((viewer) => ({ default: viewer.ZoomableViewer })));

interface PictureViewerProps {
  pictures: PictureRow[];
  /** The picture shown first; none while the viewer is closed. */
  startIndex: number | undefined;
  /**
   * Must set startIndex back to undefined: the modal stays visible as long as an index is given.
   */
  onClose: () => void;
}

/** The item's pictures full screen: swipe between them, pinch, double tap or wheel to zoom, pan while zoomed. */
export function PictureViewer({ pictures, startIndex, onClose }: PictureViewerProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={startIndex !== undefined}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={t('pictureViewer')}
    >
      {startIndex !== undefined ? (
        <Suspense fallback={<LoadingView />}>
          <ZoomableViewer pictures={pictures} startIndex={startIndex} onClose={onClose} />
        </Suspense>
      ) : null}
    </Modal>
  );
}
