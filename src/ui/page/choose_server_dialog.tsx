import { useTranslation } from 'react-i18next';
import { useScreenContext } from '../../core/navigation';
import type { Route } from '../../core/navigation/navigator';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { replaceWithServerList } from '../screens/server_list_route';

export const CHOOSE_SERVER_ROUTE = 'unknown_server';

/**
 * Tells the user to pick a server. It looks like the shared alert, but its one button puts the
 * server list in the dialog's place instead of closing it.
 */
function ChooseServerDialog() {
  const { t } = useTranslation();
  const context = useScreenContext();
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">{t('unknown_server')}</h2>
      <div className="alert-dialog-content">{t('select_a_server')}</div>
      <div className="alert-dialog-actions">
        <button
          type="button"
          className="dialog-button dialog-button-primary"
          onClick={() => {
            // The list takes this dialog's own place, not whatever is on top.
            if (context.route) void replaceWithServerList(context, t('choose_server'), context.route);
          }}
        >
          {t('choose_server')}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the home page and hands back its route; route.result settles when it closes. */
export function showChooseServerDialog(context: ScreenContext, t: (key: string) => string): Route {
  return context.navigator.pushRoute(() => <ChooseServerDialog />, {
    kind: 'dialog',
    name: CHOOSE_SERVER_ROUTE,
    label: t('unknown_server'),
  });
}
