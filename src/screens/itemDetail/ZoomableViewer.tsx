import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Text, View, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  useCompetingGestures,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import type { PictureRow } from '../../read';
import { spacing, SymbolButton, themedStyles } from '../../ui';
import { clampPan, clampZoom, MIN_ZOOM, swipeOf, zoomAfterDoubleTap, zoomAfterWheel } from './zoom';

/** The open viewer: its gestures and animations come with it, in a part of the bundle loaded when it first opens. */
export function ZoomableViewer({
  pictures,
  startIndex,
  onClose,
}: {
  pictures: PictureRow[];
  startIndex: number;
  onClose: () => void;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(Math.min(startIndex, pictures.length - 1));
  const size = useRef({ width: 0, height: 0 });

  // The gestures' callbacks run on the JavaScript thread (runOnJS): they change the picture and close
  // the viewer, and a picture viewer needs no more speed than that gives.
  const zoom = useSharedValue(MIN_ZOOM);
  const zoomAtStart = useSharedValue(MIN_ZOOM);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const panStartX = useSharedValue(0);
  const panStartY = useSharedValue(0);
  const [zoomPercent, setZoomPercent] = useState(100);

  const zoomTo = useCallback(
    (next: number, animated: boolean) => {
      const clamped = clampZoom(next);
      const x = clampPan(offsetX.get(), clamped, size.current.width);
      const y = clampPan(offsetY.get(), clamped, size.current.height);
      zoom.set(animated ? withTiming(clamped) : clamped);
      offsetX.set(animated ? withTiming(x) : x);
      offsetY.set(animated ? withTiming(y) : y);
      setZoomPercent(Math.round(clamped * 100));
    },
    [offsetX, offsetY, zoom],
  );

  const show = useCallback(
    (next: number) => {
      if (next < 0 || next >= pictures.length) return;
      zoom.set(MIN_ZOOM);
      offsetX.set(0);
      offsetY.set(0);
      setZoomPercent(100);
      setIndex(next);
    },
    [pictures.length, offsetX, offsetY, zoom],
  );

  const pinch = usePinchGesture({
    runOnJS: true,
    onBegin: () => {
      zoomAtStart.set(zoom.get());
    },
    onUpdate: (event) => zoomTo(zoomAtStart.get() * event.scale, false),
  });
  const pan = usePanGesture({
    runOnJS: true,
    onBegin: () => {
      panStartX.set(offsetX.get());
      panStartY.set(offsetY.get());
    },
    onUpdate: (event) => {
      if (zoom.get() <= MIN_ZOOM) return;
      offsetX.set(clampPan(panStartX.get() + event.translationX, zoom.get(), size.current.width));
      offsetY.set(clampPan(panStartY.get() + event.translationY, zoom.get(), size.current.height));
    },
    onDeactivate: (event) => {
      const swipe = swipeOf(event.translationX, event.translationY, zoom.get());
      if (swipe === 'next') show(index + 1);
      else if (swipe === 'previous') show(index - 1);
      else if (swipe === 'close') onClose();
    },
  });
  const doubleTap = useTapGesture({
    runOnJS: true,
    numberOfTaps: 2,
    onActivate: () => zoomTo(zoomAfterDoubleTap(zoom.get()), true),
  });
  const gestures = useCompetingGestures(doubleTap, useSimultaneousGestures(pinch, pan));

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.get() }, { translateY: offsetY.get() }, { scale: zoom.get() }],
  }));

  // In the browser: the arrow keys change the picture, Escape closes, the wheel (and a trackpad pinch) zooms.
  const stage = useRef<ViewInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') show(index + 1);
      else if (event.key === 'ArrowLeft') show(index - 1);
      else if (event.key === 'Escape') onClose();
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      zoomTo(zoomAfterWheel(zoom.get(), event.deltaY), false);
    };
    const element = stage.current as unknown as HTMLElement | null;
    window.addEventListener('keydown', onKey);
    element?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      window.removeEventListener('keydown', onKey);
      element?.removeEventListener('wheel', onWheel);
    };
  }, [index, show, onClose, zoomTo, zoom]);

  const onLayout = (event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };
  const picture = pictures[index];

  return (
    <GestureHandlerRootView style={styles.root} testID="picture-viewer">
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <SymbolButton
          symbol="✕"
          accessibilityLabel={t('closePicture')}
          onPress={onClose}
          style={styles.symbol}
          testID="picture-viewer-close"
        />
        {pictures.length > 1 ? (
          <Text style={styles.counter} testID="picture-viewer-counter">{`${index + 1} / ${pictures.length}`}</Text>
        ) : null}
      </View>
      <GestureDetector gesture={gestures}>
        <View
          ref={stage}
          style={styles.stage}
          onLayout={onLayout}
          // A picture, named with its zoom (a value alone is not allowed on a picture).
          accessibilityRole="image"
          accessibilityLabel={`${t('pictureViewer')}, ${zoomPercent}%`}
          testID="picture-viewer-stage"
        >
          <Animated.View style={[styles.fill, pictureStyle]} testID="picture-viewer-zoom">
            <Image
              source={{ uri: picture.data }}
              style={styles.fill}
              contentFit="contain"
              cachePolicy="memory"
              // The viewer is named: an empty label is the picture's alt="" in a browser.
              accessibilityLabel=""
              testID={`viewer-picture-${picture.number}`}
            />
          </Animated.View>
        </View>
      </GestureDetector>
      {pictures.length > 1 ? (
        <View style={[styles.arrows, { paddingBottom: insets.bottom + spacing.lg }]}>
          <SymbolButton
            symbol="‹"
            accessibilityLabel={t('previousPicture')}
            onPress={() => show(index - 1)}
            disabled={index === 0}
            style={styles.symbol}
            testID="picture-viewer-previous"
          />
          <SymbolButton
            symbol="›"
            accessibilityLabel={t('nextPicture')}
            onPress={() => show(index + 1)}
            disabled={index === pictures.length - 1}
            style={styles.symbol}
            testID="picture-viewer-next"
          />
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

const useStyles = themedStyles((colors) => ({
  root: { flex: 1, backgroundColor: colors.pictureBackground },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    zIndex: 1,
  },
  symbol: { color: colors.onPicture },
  counter: { color: colors.onPicture },
  stage: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  arrows: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
  },
}));
