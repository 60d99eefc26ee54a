import { useTranslation } from 'react-i18next';
import { useScreenContext } from '../../core/navigation';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { replaceWithServerList } from '../screens/server_list';
import './choose_server_dialog.css';

export const CHOOSE_SERVER_ROUTE = 'unknown_server';

/** Tells the user to pick a server; its one button puts the server list in the dialog's place. */
function ChooseServerDialog() {
  const { t } = useTranslation();
  const context = useScreenContext();
  return (
    <div className="choose-server-dialog">
      <h2 className="choose-server-dialog__title">{t('unknown_server')}</h2>
      <p className="choose-server-dialog__content">{t('select_a_server')}</p>
      <div className="choose-server-dialog__actions">
        <button
          type="button"
          className="choose-server-dialog__button"
          onClick={() => void replaceWithServerList(context.navigator, t('choose_server'))}
        >
          {t('choose_server')}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the home page; settles when it closes. */
export function showChooseServerDialog(context: ScreenContext, t: (key: string) => string): Promise<unknown> {
  return context.navigator.push(() => <ChooseServerDialog />, {
    kind: 'dialog',
    name: CHOOSE_SERVER_ROUTE,
    label: t('unknown_server'),
  });
}
