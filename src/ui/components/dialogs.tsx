import type { ReactNode } from 'react';
import type { Navigator } from '../../core/navigation/navigator';

// Placeholder signatures of the shared dialogs; built with the foundation change.
export interface DialogAction<T> {
  label: string;
  result: T;
  /** primary: dark blue, secondary: light grey, text: a plain text button */
  look?: 'primary' | 'secondary' | 'text';
}

export interface AlertOptions<T> {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** a tap outside or the back action closes it with no result (default true) */
  dismissible?: boolean;
  /** route name for tests and diagnostics */
  name?: string;
}

/** A modal dialog with a title, content and buttons; settles with the pressed button's result. */
export function showAlert<T>(navigator: Navigator, _options: AlertOptions<T>): Promise<T | undefined> {
  return navigator.push<T>(() => null, { kind: 'dialog' });
}

/** A modal, undismissable spinner in a rounded 100 by 100 box; close it with navigator.pop(). */
export function showSpinnerDialog(navigator: Navigator): void {
  navigator.pushRoute(() => null, { kind: 'dialog', dismissible: false, name: 'spinner' });
}
