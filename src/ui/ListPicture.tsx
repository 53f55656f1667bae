import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface ListPictureProps {
  /** A data URI. */
  uri: string;
  /** The item the line or cell shows: a reused view shows the new item's picture at once, not the old one's. */
  recyclingKey: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * The picture of a list's line or a grid's cell, cut to fill its box. The line or cell names what it shows:
 * the picture says nothing to a screen reader.
 */
export function ListPicture({ uri, recyclingKey, style, testID }: ListPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      recyclingKey={recyclingKey}
      // The picture is in the database already: a disk copy would only duplicate it.
      cachePolicy="memory"
      accessible={false}
      testID={testID}
    />
  );
}
