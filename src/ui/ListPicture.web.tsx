import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { ListPictureProps } from './ListPicture';

/**
 * In a browser a plain `<img>`: a scrolled list draws a new line or two at every frame, and expo-image's web
 * view (its wrappers, its load animation and the drawing again once loaded) cost a phone's CPU more than
 * the picture itself. `alt=""`: the line or cell names what it shows.
 */
export function ListPicture({ uri, style, fit = 'cover', testID }: ListPictureProps) {
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: [fit === 'cover' ? styles.cover : styles.contain, style],
    testID,
  });
}

const styles = StyleSheet.create({
  cover: { objectFit: 'cover' } as object,
  contain: { objectFit: 'contain' } as object,
});
