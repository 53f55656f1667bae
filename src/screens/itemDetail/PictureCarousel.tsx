import { useCallback, useEffect, useState } from 'react';
import {
  Pressable,
  ScrollView,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTranslation } from '../../i18n';
import type { PictureRow } from '../../read';
import { ListPicture, spacing, themedStyles, whenIdle } from '../../ui';
import { loadZoomableViewer } from './loadZoomableViewer';
import { PictureViewer } from './PictureViewer';

export const CAROUSEL_HEIGHT = 280;

/** The item's pictures, one page per swipe, with a dot per picture when there are several. */
export function PictureCarousel({ pictures }: { pictures: PictureRow[] }) {
  const styles = useStyles();
  // A page is as wide as the carousel: the window's width until it is measured, which differs in a wide
  // browser window, where the app is a narrow column.
  const windowWidth = useWindowDimensions().width;
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const width = measuredWidth || windowWidth;
  const [pictureIndex, setPictureIndex] = useState(0);
  const [openedIndex, setOpenedIndex] = useState<number | undefined>(undefined);
  // The viewer (a modal: a layer of the page's own) joins the page at its first opening and then stays,
  // so that the detail's first drawing does without it and a closing still fades out.
  const [viewerUsed, setViewerUsed] = useState(false);
  const open = (index: number) => {
    setViewerUsed(true);
    setOpenedIndex(index);
  };
  // Fetched once the detail has drawn, so that a tap opens the viewer without a wait.
  useEffect(() => whenIdle(() => void loadZoomableViewer().catch(() => undefined)), []);
  const { t } = useTranslation();

  // The page nearest the view: on the phone this settles with the swipe, and the
  // browser (which reports no end of a swipe) follows it as well.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width > 0) setPictureIndex(Math.round(event.nativeEvent.contentOffset.x / width));
    },
    [width],
  );

  // At most three pictures: a plain strip draws them at once, without a virtualised list's measuring.
  return (
    <View testID="picture-carousel" onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.strip}
        testID="carousel-strip"
      >
        {pictures.map((picture, index) => (
          <Pressable
            key={picture.id}
            onPress={() => open(index)}
            accessibilityRole="button"
            accessibilityLabel={t('showPicture')}
          >
            <ListPicture
              uri={picture.data}
              recyclingKey={picture.id}
              style={{ width, height: CAROUSEL_HEIGHT }}
              fit="contain"
              testID={`carousel-picture-${picture.number}`}
            />
          </Pressable>
        ))}
      </ScrollView>
      {viewerUsed ? (
        <PictureViewer pictures={pictures} startIndex={openedIndex} onClose={() => setOpenedIndex(undefined)} />
      ) : null}
      {pictures.length > 1 ? (
        <View style={styles.dots}>
          {pictures.map((picture, position) => (
            <View
              key={picture.id}
              style={[styles.dot, position === pictureIndex && styles.currentDot]}
              testID={position === pictureIndex ? 'carousel-dot-current' : 'carousel-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  strip: { height: CAROUSEL_HEIGHT, backgroundColor: colors.pictureBackground },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.faint },
  currentDot: { backgroundColor: colors.accent },
}));
