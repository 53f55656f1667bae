import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface ListPictureProps {
  /** A data URI. */
  uri: string;
  /** The item the line or cell shows: a reused view shows the new item's picture at once, not the old one's. */
  recyclingKey: string;
  style: StyleProp<ImageStyle>;
  /** Cut to fill the box (a line's, a cell's), or whole inside it (a detail's picture). */
  fit?: 'cover' | 'contain';
  testID?: string;
}

/**
 * The picture of a list's line or a grid's cell, cut to fill its box, or of a detail, whole. What is around
 * it (the line, the cell, the picture's button) names what it shows: the picture says nothing to a screen
 * reader.
 */
export function ListPicture({ uri, recyclingKey, style, fit = 'cover', testID }: ListPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      recyclingKey={recyclingKey}
      // The picture is in the database already: a disk copy would only duplicate it.
      cachePolicy="memory"
      accessible={false}
      testID={testID}
    />
  );
}
