// react-native-web's Alert does nothing at all, and the browser's own dialog blocks the page and is
// titled with the page's address: the browser build draws the app's own dialog instead.
import { createElement, useSyncExternalStore } from 'react';

import { AppDialog, type DialogRequest } from './AppDialog';
import type { AlertButton, AlertHostProps } from './alert';

export type { AlertButton, AlertHostProps } from './alert';

// Dialogs wait their turn: a second alert shows once the first is answered.
let queue: DialogRequest[] = [];
const listeners = new Set<() => void>();

function publish(next: DialogRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function answer(request: DialogRequest, onPress: (() => void) | undefined): void {
  publish(queue.filter((queued) => queued !== request));
  onPress?.();
}

export function showAlert(title: string, message: string, button?: AlertButton): void {
  publish([...queue, { title, message, accept: button }]);
}

export function showConfirm(title: string, message: string, confirm: AlertButton, cancelText: string): void {
  publish([...queue, { title, message, accept: confirm, cancelText }]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Draws the first waiting dialog over the app. */
export function AlertHost({ dismissText }: AlertHostProps) {
  const shown = useSyncExternalStore(subscribe, () => queue[0]);
  if (!shown) return null;
  return createElement(AppDialog, { request: shown, dismissText, onAnswer: answer });
}
