import { useTranslation } from 'react-i18next';
import { useScreenContext } from '../../core/navigation';
import { CloseIcon, GiftIcon } from './server_list_icons';
import './video_dialog.css';

/** The dialog that asks the user to watch a video before the server is granted. */
export function VideoDialog({ onWatch }: { onWatch: () => void }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const close = () => {
    if (context.route) context.navigator.remove(context.route);
  };
  return (
    <div className="video-dialog">
      <div className="video-dialog__panel">
        <GiftIcon size={64} />
        <button type="button" className="video-dialog__close" aria-label={t('a11y_close')} onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      <p className="video-dialog__text">{t('Youmustwatchthevideoinordertobeabletochoosetheserver')}</p>
      <button type="button" className="video-dialog__watch" onClick={onWatch}>
        {t('watchvideo')}
      </button>
    </div>
  );
}
