// The routes of the stack and their parameters: plain values, so that every screen has an
// address. Types only: screens import this file by path, the navigator (src/app) imports it
// too, and nothing here imports a screen.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FieldPreferenceContext } from '../read';

export type { FieldPreferenceContext };

export type RootStackParamList = {
  QrScanner: undefined;
  Login: undefined;
  Sync: undefined;
  Modules: undefined;
  /**
   * Without a code the camera and the code field show; with one, what the collection holds of it.
   * `mode` "shelf": the camera stays open and lists each code it finds.
   */
  FindCode: { code?: string; mode?: 'shelf' };
  /** `itemId`: the item a wide window shows beside the list. */
  Items: { moduleIndex: number; itemId?: string };
  /** `moduleIndex` defaults to the module the item is stored under. */
  ItemDetail: { itemId: string; moduleIndex?: number };
  /** Without a `title` (an address opened directly) the screen names the context itself. */
  FieldSettings: { moduleIndex: number; context: FieldPreferenceContext; title?: string };
  /** Without a name (an address opened directly) the screen shows the stored one; without a label, none. */
  ReferenceItems: { referenceId: string; referenceName?: string; fieldLabel?: string };
  /** A module's figures: counts, most used values, numbers. */
  Statistics: { moduleIndex: number };
  /** The new and changed items of the last delta sync. */
  WhatIsNew: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<RootStackParamList, Route>;
