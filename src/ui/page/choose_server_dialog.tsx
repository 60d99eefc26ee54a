import { useTranslation } from 'react-i18next';
import { useScreenContext } from '../../core/navigation';
import type { Route } from '../../core/navigation/navigator';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { replaceWithServerList } from '../screens/server_list_route';
import { closeWithPage, openForPage } from './page_routes';

export const CHOOSE_SERVER_ROUTE = 'unknown_server';

/**
 * Tells the user to pick a server. It looks like the shared alert, but its one button puts the
 * server list in the dialog's place instead of closing it. The list goes with the page that
 * asked, as the dialog does.
 */
function ChooseServerDialog({ page }: { page: AbortSignal | undefined }) {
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
            const asking = context.route;
            if (!asking) return;
            const navigator = context.navigator;
            void openForPage(navigator, page, () => replaceWithServerList(context, t('choose_server'), asking));
          }}
        >
          {t('choose_server')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the dialog over the home page and hands back its route; route.result settles when it
 * closes. When the page goes (aborts), the dialog, or the list that took its place, closes.
 */
export function showChooseServerDialog(context: ScreenContext, t: (key: string) => string, page?: AbortSignal): Route {
  const navigator = context.navigator;
  const route = navigator.pushRoute(() => <ChooseServerDialog page={page} />, {
    kind: 'dialog',
    name: CHOOSE_SERVER_ROUTE,
    label: t('unknown_server'),
  });
  closeWithPage(navigator, route, page);
  return route;
}
