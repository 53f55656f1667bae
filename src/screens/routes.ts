// The routes of the stack and their parameters. Types only: screens import this file by path,
// the navigator (src/app) imports it too, and nothing here imports a screen.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FieldPreferenceContext, ModuleRow } from '../store';

export type { FieldPreferenceContext };

export type RootStackParamList = {
  QrScanner: undefined;
  Login: undefined;
  Sync: undefined;
  Modules: undefined;
  Items: { module: ModuleRow };
  ItemDetail: { itemId: string; moduleIndex: number };
  FieldSettings: { moduleIndex: number; context: FieldPreferenceContext; title: string };
  ReferenceItems: { referenceId: string; referenceName: string; fieldLabel: string };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<RootStackParamList, Route>;
