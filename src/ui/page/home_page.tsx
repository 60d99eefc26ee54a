import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isArabicLocale, useLocale } from '../../core/i18n/locale';
import { translate } from '../../core/i18n/localization';
import { useScreenContext } from '../../core/navigation';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { appValues, currentVpnStatus, WELCOME_MESSAGE_AR } from '../../core/state/app_values';
import { useHolder, useNotifierValue, useNotifierVersion } from '../../core/state/react';
import { FirebaseApi } from '../../firebase/firebase_api_messages';
import { useAnnouncedWhileHidden } from '../components/announcer';
import { catalogTextDirection, shownCatalogText } from '../components/catalog_text';
import { ColumnDivider } from '../components/custom_divider';
import { CustomImage } from '../components/custom_img';
import { Style } from '../components/text_style';
import { pushServerList } from '../screens/server_list_route';
import { reportUncaughtError } from '../../core/errors';
import { OneAtATime } from '../../core/navigation/one_at_a_time';
import { connectVpnClick, makeIdentitySuffix, RatingRequestSchedule } from './connect_tap';
import { DropDownIcon, PowerIcon } from './home_icons';
import { connectButtonColour, connectionStateKey, homeSizes, locationFlag } from './home_rules';
import { MessageArea } from './message_area';
import { openForPage } from './page_routes';
import { ensureVpnStatusSubscription, vpnStatusChanges } from './vpn_status_subscription';
import './home_page.css';

/** How long after a message read the page waits before it redraws with the new text. */
export const MESSAGE_REDRAW_DELAY_MS = 1000;

const BACKGROUND = 'assets/images/bk.png';

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The message hooks: on the first show and on every change of locale or window size, as long
 * as no message was read yet (the Arabic text still has its welcome value), read it and redraw
 * a second later if the page is still shown.
 */
function useBroadcastMessage(): void {
  const locale = useLocale();
  const { width, height } = useWindowSize();
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (appValues.messageAr !== WELCOME_MESSAGE_AR) return;
    void (async () => {
      await new FirebaseApi().showMessageData();
      await new Promise((resolve) => setTimeout(resolve, MESSAGE_REDRAW_DELAY_MS));
      if (mounted.current) redraw((n) => n + 1);
    })();
  }, [locale.languageCode, locale.countryCode, width, height]);
}

/** The chosen server's flag in the location row. */
function LocationFlagImage({ flag, size }: { flag: string | undefined; size: number }) {
  const [failed, setFailed] = useState(false);
  const image = locationFlag(flag);
  useEffect(() => setFailed(false), [flag]);
  if (image.kind === 'none') return null;
  if (image.kind === 'image') return <CustomImage src={image.src} width={size} height={size} fit="cover" />;
  // An unknown flag name has no picture: show nothing rather than a broken image.
  if (failed) return null;
  return (
    <img className="home-location__flag" src={image.src} width={size} height={size} alt="" onError={() => setFailed(true)} />
  );
}

/** The home page: the message, the connect button and the chosen server. */
export function BerandaPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const arabic = isArabicLocale(useLocale());
  // The page shows the chosen server only: a catalog load (which notifies as it starts and
  // ends, while the list covers this page) does not render it again.
  const provider = useHolder(VpnProvider);
  const config = useNotifierValue(provider, (p) => p.vpnConfig);
  useNotifierVersion(vpnStatusChanges);
  // Made once per page, so every connect from this page sends the same suffix.
  const [identitySuffix] = useState(() => makeIdentitySuffix());
  // One connect flow at a time, and one rating request per page at a time, dropped when it goes.
  const [connectTaps] = useState(() => new OneAtATime());
  const [locationTaps] = useState(() => new OneAtATime());
  const [rating] = useState(() => new RatingRequestSchedule());
  // aborted when the page goes (the update prompt may take its place while a flow runs): the
  // routes its flows opened close with it
  const [leaving] = useState(() => new AbortController());
  useEffect(
    () => () => {
      rating.cancel();
      leaving.abort();
    },
    [rating, leaving],
  );

  useEffect(() => {
    ensureVpnStatusSubscription();
    new ComapaneyId().advertismenCreate('Home').catch(reportUncaughtError);
    return () => {
      try {
        new ComapaneyId().advertismendispose('Home');
      } catch (error) {
        reportUncaughtError(error);
      }
    };
  }, []);
  useBroadcastMessage();

  const sizes = homeSizes(appValues.deviceType);
  const status = currentVpnStatus();
  const stateText = t(connectionStateKey(status));
  const stateRef = useRef<HTMLParagraphElement>(null);
  const chosenName = config ? (arabic ? config.namear : config.name) : undefined;
  const serverName = chosenName === undefined ? t('select_vpn') : shownCatalogText(chosenName);

  useAnnouncedWhileHidden(stateRef, status, stateText);

  // The flow's texts are looked up as they are shown: its rating request comes 5 s later,
  // perhaps after the language was changed.
  const connectClick = () => {
    connectTaps.run(() => connectVpnClick({ context, provider, identitySuffix, t: translate, rating, page: leaving.signal })).catch(reportUncaughtError);
  };
  const changeLocationClick = () =>
    locationTaps.run(async () => {
      await openForPage(context.navigator, leaving.signal, () => pushServerList(context, t('choose_server')));
    });

  return (
    <div className="home-page">
      <div className="home-page__background" style={{ backgroundImage: `url(${BACKGROUND})` }} aria-hidden="true" />
      <div className="home-page__content">
        <MessageArea arabic={arabic} deviceType={appValues.deviceType} />
        <div className="home-card" style={{ padding: sizes.cardPadding }}>
          <button
            type="button"
            className="home-connect"
            data-status={status}
            aria-label={`${t('a11y_connect')}: ${stateText}`}
            style={{ inlineSize: sizes.connectButton, blockSize: sizes.connectButton, background: connectButtonColour(status) }}
            onClick={connectClick}
          >
            <PowerIcon size={sizes.powerIcon} />
          </button>
          {/* The state in words as well as in colour; a change is announced politely. */}
          <p ref={stateRef} className="home-connect-state" role="status" aria-live="polite" data-testid="connection-state">
            {stateText}
          </p>
          <div className="home-card__divider" />
          <button
            type="button"
            className="home-location"
            aria-label={`${t('a11y_location')}: ${serverName}`}
            onClick={() => void changeLocationClick().catch(reportUncaughtError)}
          >
            <LocationFlagImage flag={config?.flag} size={sizes.flag} />
            <span className="home-location__name" style={Style.mediumboldTextStyle}>
              <bdi dir={catalogTextDirection(serverName, arabic)}>{serverName}</bdi>
            </span>
            <DropDownIcon size={28} />
          </button>
        </div>
        <ColumnDivider height={90} />
      </div>
    </div>
  );
}
