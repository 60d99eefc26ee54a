import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { reportUncaughtError } from '../../core/errors';
import { isArabicLocale, useLocale } from '../../core/i18n/locale';
import { textForm } from '../../core/models/model';
import type { VpnServer } from '../../core/models/vpn_server';
import { useScreenContext } from '../../core/navigation';
import { ComapaneyId } from '../../core/provider/advertisements/advertisement_base';
import { PingCommandes } from '../../core/provider/ping_command';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { useWatchHolder } from '../../core/state/react';
import { RowDivider } from '../components/custom_divider';
import { CustomImage } from '../components/custom_img';
import { Spinner } from '../components/spinner';
import { Style } from '../components/text_style';
import { ChevronIcon, CloseIcon, RefreshIcon } from './server_list_icons';
import { FALLBACK_PICTURE, groupMembers, isImageAddress } from './server_list_logic';
import { PullToRefresh } from './server_list_pull_to_refresh';
import { CatalogProblem } from './server_list_status';
import { VpnServerButton } from './vpn_server_button';
import './server_list.css';

// The routes that open this screen load its code on first use (server_list_route.tsx).
export { pushServerList, replaceWithServerList, SERVER_LIST_ROUTE } from './server_list_route';

/** A fresh catalog load; its failure is swallowed by the provider and the list stays as it was. */
function loadCatalog(provider: VpnProvider): void {
  provider.getAllServerFirebase().catch(reportUncaughtError);
}

function noop(): void {}

/** Runs the task once the next frame has been painted; gives a function that cancels it. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The group's picture: the flag image for an address, else the fallback picture. */
function GroupFlag({ flag }: { flag: string | undefined }) {
  if (flag === undefined) return null;
  if (isImageAddress(flag)) return <CustomImage src={flag} width={25} height={25} fit="fill" />;
  return <img className="country-group__picture" src={FALLBACK_PICTURE} width={25} height={25} alt="" />;
}

/** One collapsible country group (expansionTileMethod), collapsed at first. */
function CountryGroup({ head, catalog }: { head: VpnServer; catalog: readonly VpnServer[] }) {
  const [expanded, setExpanded] = useState(false);
  const arabic = isArabicLocale(useLocale());
  const title = textForm(arabic ? head.countryAr : head.countryEn);
  return (
    <div className="country-group">
      <button
        type="button"
        className="country-group__header"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <GroupFlag flag={head.flag} />
        <span className="country-group__title" style={Style.mediumboldTextStyle}>
          {title}
        </span>
        <ChevronIcon size={24} className={expanded ? 'country-group__chevron is-open' : 'country-group__chevron'} />
      </button>
      {expanded && (
        <div className="country-group__members">
          {groupMembers(catalog, head).map((server, index) => (
            <VpnServerButton key={index} server={server} />
          ))}
        </div>
      )}
    </div>
  );
}

const NO_SERVERS: readonly VpnServer[] = [];
/** More groups than a tall screen shows at once. */
const FIRST_FRAME_GROUPS = 24;

/**
 * The country list (freeListWidget). With nothing stored: a progress indicator while a load
 * runs, else a message with a retry (the load failed, or the catalog came back empty).
 */
function CountryList() {
  const { t } = useTranslation();
  const provider = useWatchHolder(VpnProvider);
  // A newly stored catalog is rendered in the background, in slices, so a large one does not
  // hold the UI thread; what is stored when the list opens shows in its first frame.
  const stored = provider.vpnServers;
  const catalog = useDeferredValue(stored.length === 0 ? NO_SERVERS : stored);
  // The first frame holds a screenful of groups; the rest follow in the background.
  const allHeads = provider.vpnExtantedableListget;
  const heads = useDeferredValue(allHeads, allHeads.slice(0, FIRST_FRAME_GROUPS));
  const state = provider.catalogLoadState;
  if (stored.length === 0 && (state === 'failed' || state === 'ready')) {
    return <CatalogProblem kind={state === 'failed' ? 'failed' : 'empty'} onRetry={() => loadCatalog(provider)} />;
  }
  // a stored catalog in which no entry is offered: say so rather than show an empty page
  if (stored.length > 0 && allHeads.length === 0 && state !== 'loading') {
    return <CatalogProblem kind="empty" onRetry={() => loadCatalog(provider)} />;
  }
  if (catalog.length === 0) {
    return (
      <div className="server-list__waiting">
        <Spinner size={36} label={t('a11y_loading')} />
      </div>
    );
  }
  return (
    <div className="server-list__groups">
      {heads.map((head, index) => (
        <CountryGroup key={index} head={head} catalog={catalog} />
      ))}
    </div>
  );
}

/** The server list screen (ListView1). */
export function ListView1() {
  const { t } = useTranslation();
  const context = useScreenContext();
  useWatchHolder(PingCommandes);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    new ComapaneyId().advertismenCreate('serverlist').catch(reportUncaughtError);
    const provider = VpnProvider.instance(context);
    // A stored catalog is painted first; the fresh load (and its re-render) follows that frame.
    let cancelLoad = noop;
    if (provider.vpnServers.length > 0) cancelLoad = afterNextPaint(() => loadCatalog(provider));
    else loadCatalog(provider);
    return () => {
      cancelLoad();
      try {
        new ComapaneyId().advertismendispose('serverlist');
      } catch (error) {
        // A failed release must not take the screen's teardown down with it.
        reportUncaughtError(error);
      }
    };
  }, [context]);

  const refresh = () => loadCatalog(VpnProvider.instance(context));
  const close = () => {
    if (context.route) context.navigator.remove(context.route);
  };

  return (
    <div className="server-list" ref={scrollRef}>
      <header className="server-list__bar">
        <button type="button" className="server-list__action" aria-label={t('a11y_refresh')} onClick={refresh}>
          <RefreshIcon />
        </button>
        <h1 className="server-list__title">{t('choose_server')}</h1>
        <button type="button" className="server-list__action" aria-label={t('a11y_close')} onClick={close}>
          <CloseIcon />
        </button>
      </header>
      <PullToRefresh scrollRef={scrollRef} onRefresh={refresh}>
        <div className="server-list__content">
          <RowDivider width={5} />
          <CountryList />
        </div>
      </PullToRefresh>
    </div>
  );
}
