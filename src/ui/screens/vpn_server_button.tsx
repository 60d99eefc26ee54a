import { useTranslation } from 'react-i18next';
import { reportUncaughtError } from '../../core/errors';
import { isArabicLocale, useLocale } from '../../core/i18n/locale';
import type { VpnServer } from '../../core/models/vpn_server';
import { useScreenContext } from '../../core/navigation';
import { catalogTextDirection } from '../components/catalog_text';
import { ColumnDivider, RowDivider } from '../components/custom_divider';
import { Style } from '../components/text_style';
import { BoltIcon, SignalIcon, VideoIcon } from './server_list_icons';
import { FALLBACK_PICTURE, isImageAddress, serverRowName } from './server_list_logic';
import { vpnSelectClick } from './vpn_select_click';
import './vpn_server_button.css';

/** The row's picture: a bolt on a red disc for an image address (never the address itself). */
function RowFlag({ flag }: { flag: string | undefined }) {
  if (flag === undefined) return null;
  if (isImageAddress(flag)) {
    return (
      <span className="server-row__bolt">
        <BoltIcon size={18} />
      </span>
    );
  }
  return <img className="server-row__picture flag-frame" src={FALLBACK_PICTURE} width={30} height={30} alt="" />;
}

/** One server of a country group; a tap starts the server choice. */
export function VpnServerButton({ server }: { server: VpnServer }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const arabic = isArabicLocale(useLocale());
  const name = serverRowName(server, arabic);
  // a server listed before it can be used says so on its row, and in its name (Arabic has a comma of its own)
  const soon = server.comingsoon === 1;
  const label = soon ? `${name}${arabic ? '، ' : ', '}${t('server_soon_badge')}` : name;
  const select = () => {
    vpnSelectClick(context, server, (key) => t(key)).catch(reportUncaughtError);
  };
  return (
    <>
      <button type="button" className="server-row" aria-label={label} onClick={select}>
        <RowFlag flag={server.flag} />
        <RowDivider />
        <span className="server-row__name" style={Style.mediumregularTextStyle}>
          <bdi dir={catalogTextDirection(name, arabic)}>{name}</bdi>
        </span>
        {/* the name and the badge read as two words, as the label says them */}
        {soon && ' '}
        {soon && (
          <span className="server-row__soon" aria-hidden="true">
            {t('server_soon_badge')}
          </span>
        )}
        <span className="server-row__icons">
          <span role="img" aria-label={t('a11y_video_server')} className="server-row__video">
            <VideoIcon size={22} />
          </span>
          <span role="img" aria-label={t('a11y_signal')} className="server-row__signal">
            <SignalIcon size={20} />
          </span>
        </span>
      </button>
      <ColumnDivider height={5} />
    </>
  );
}
