import type { ReactNode } from 'react';
import type { Navigator, Route } from '../../core/navigation/navigator';
import { useScreenContext } from '../../core/navigation/NavigatorHost';
import { translate } from '../../core/i18n/localization';
import { Spinner } from './spinner';
import './dialogs.css';

export interface DialogAction<T> {
  label: string;
  result: T;
  /** primary: dark blue, secondary: light grey, text: a plain text button */
  look?: 'primary' | 'secondary' | 'text';
  /** runs when the button is pressed, before the dialog closes */
  onPress?: () => void;
}

export interface AlertOptions<T> {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** a tap outside or the back action closes it with no result (default true) */
  dismissible?: boolean;
  /** route name for tests and diagnostics */
  name?: string;
  /** the dialog's accessible name; defaults to the title when the title is a text */
  label?: string;
}

function AlertBody<T>({ title, content, actions }: Pick<AlertOptions<T>, 'title' | 'content' | 'actions'>) {
  const context = useScreenContext();
  const close = (result: T) => {
    // The pressed dialog closes itself, whatever came on top of it meanwhile.
    if (context.route) context.navigator.remove(context.route, result);
  };
  return (
    <div className="alert-dialog">
      {title !== undefined && title !== null && <h2 className="alert-dialog-title">{title}</h2>}
      {content !== undefined && content !== null && <div className="alert-dialog-content">{content}</div>}
      {actions.length > 0 && (
        <div className="alert-dialog-actions">
          {actions.map((action, index) => (
            <button
              key={index}
              type="button"
              className={`dialog-button dialog-button-${action.look ?? 'text'}`}
              onClick={() => {
                action.onPress?.();
                close(action.result);
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A modal dialog with a title, content and buttons; settles with the pressed button's result. */
export function showAlert<T>(navigator: Navigator, options: AlertOptions<T>): Promise<T | undefined> {
  const { title, content, actions } = options;
  return navigator.push<T>(() => <AlertBody title={title} content={content} actions={actions} />, {
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
    label: options.label ?? (typeof title === 'string' ? title : undefined),
    name: options.name,
  });
}

/** A modal, undismissable spinner in a rounded 100 by 100 box; close it with navigator.remove(route). */
export function showSpinnerDialog(navigator: Navigator, label = translate('a11y_please_wait')): Route {
  return navigator.pushRoute(
    () => (
      <div className="spinner-dialog">
        <Spinner size={44} label={label} />
      </div>
    ),
    { kind: 'dialog', dismissible: false, name: 'spinner', surface: 'none', label },
  );
}
