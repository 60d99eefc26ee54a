import { useDeferredValue, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { isArabicLocale, useLocale } from '../../core/i18n/locale';
import { textForm } from '../../core/models/model';
import type { VpnServer } from '../../core/models/vpn_server';
import { useScreenContext } from '../../core/navigation';
import { PingCommandes } from '../../core/provider/ping_command';
import { VpnProvider } from '../../core/provider/vpn_provider';
import { useWatchHolder } from '../../core/state/react';
import { announce } from '../components/announcer';
import { RowDivider } from '../components/custom_divider';
import { catalogTextDirection, shownCatalogText } from '../components/catalog_text';
import { CustomImage } from '../components/custom_img';
import { useFocusCarry } from '../components/focus_carry';
import { Spinner } from '../components/spinner';
import { Style } from '../components/text_style';
import { CloseIcon, RefreshIcon } from './server_list_icons';
import { FALLBACK_PICTURE, groupMembers, isImageAddress } from './server_list_logic';
import { PullToRefresh } from './server_list_pull_to_refresh';
import { loadCatalog } from './server_list_route';
import { CATALOG_PROBLEM_KEYS, CatalogProblem, type CatalogProblemKind } from './server_list_status';
import { useItemWindow, useMeasuredSizes } from './server_list_window';
import { VpnServerButton } from './vpn_server_button';
import './server_list.css';

// The routes that open this screen load its code on first use (server_list_route.tsx).
export { pushServerList, replaceWithServerList, SERVER_LIST_ROUTE } from './server_list_route';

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
  // framed: rounded corners and a hairline, so a flag with white in it keeps its edge on white
  return (
    <span className="flag-frame">
      {isImageAddress(flag) ? (
        <CustomImage src={flag} width={25} height={25} fit="fill" />
      ) : (
        <img className="country-group__picture" src={FALLBACK_PICTURE} width={25} height={25} alt="" />
      )}
    </span>
  );
}

/** The rows of an open group: those on screen and a margin, in a list that knows its size. */
function GroupMembers({ members, scrollerRef }: { members: readonly VpnServer[]; scrollerRef: RefObject<HTMLElement | null> }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number>();
  const { sizeOf, measureRef } = useMeasuredSizes(ROW_ESTIMATE_PX);
  const shown = useItemWindow(members.length, sizeOf, scrollerRef, listRef, focused);
  return (
    <div className="country-group__members" role="list" ref={listRef}>
      <div aria-hidden="true" style={{ blockSize: shown.before }} />
      {members.slice(shown.start, shown.end).map((server, offset) => {
        const index = shown.start + offset;
        return (
          <div
            key={index}
            role="listitem"
            aria-setsize={members.length}
            aria-posinset={index + 1}
            data-index={index}
            ref={measureRef}
            onFocus={() => setFocused(index)}
          >
            <VpnServerButton server={server} />
          </div>
        );
      })}
      <div aria-hidden="true" style={{ blockSize: shown.after }} />
    </div>
  );
}

interface GroupProps {
  head: VpnServer;
  catalog: readonly VpnServer[];
  index: number;
  count: number;
  scrollerRef: RefObject<HTMLElement | null>;
  measureRef: (element: HTMLElement | null) => void;
  onFocus: () => void;
  /** A ref for the group's header button. */
  headerRef?: (element: HTMLElement | null) => void;
}

/** One collapsible country group (expansionTileMethod), collapsed at first. */
function CountryGroup({ head, catalog, index, count, scrollerRef, measureRef, onFocus, headerRef }: GroupProps) {
  const [expanded, setExpanded] = useState(false);
  const arabic = isArabicLocale(useLocale());
  const title = shownCatalogText(textForm(arabic ? head.countryAr : head.countryEn));
  return (
    <div
      className="country-group"
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      ref={measureRef}
      onFocus={onFocus}
    >
      <button
        ref={headerRef}
        type="button"
        className="country-group__header"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <GroupFlag flag={head.flag} />
        <span className="country-group__title" style={Style.mediumboldTextStyle}>
          <bdi dir={catalogTextDirection(title, arabic)}>{title}</bdi>
        </span>
      </button>
      {expanded && <GroupMembers members={groupMembers(catalog, head)} scrollerRef={scrollerRef} />}
    </div>
  );
}

const NO_SERVERS: readonly VpnServer[] = [];
/** A closed group's header (56 px) and the space below it (8 px), until it is measured. */
const GROUP_ESTIMATE_PX = 64;
const GROUP_GAP_PX = 8;
/** A row (56 px) and its divider (5 px), until it is measured. */
const ROW_ESTIMATE_PX = 61;

interface GroupWindowProps {
  heads: readonly VpnServer[];
  catalog: readonly VpnServer[];
  scrollerRef: RefObject<HTMLElement | null>;
  /** A ref for the first group's header (where the focus goes after a retry). */
  firstHeaderRef: (element: HTMLElement | null) => void;
}

/** The groups on screen and a margin; spacers stand for the rest. */
function GroupWindow({ heads, catalog, scrollerRef, firstHeaderRef }: GroupWindowProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number>();
  const { sizeOf, measureRef } = useMeasuredSizes(GROUP_ESTIMATE_PX, GROUP_GAP_PX);
  const shown = useItemWindow(heads.length, sizeOf, scrollerRef, listRef, focused);
  return (
    <div className="server-list__groups" role="list" ref={listRef}>
      <div aria-hidden="true" style={{ blockSize: shown.before }} />
      {heads.slice(shown.start, shown.end).map((head, offset) => {
        const index = shown.start + offset;
        return (
          <CountryGroup
            key={index}
            head={head}
            catalog={catalog}
            index={index}
            count={heads.length}
            scrollerRef={scrollerRef}
            measureRef={measureRef}
            onFocus={() => setFocused(index)}
            headerRef={index === 0 ? firstHeaderRef : undefined}
          />
        );
      })}
      <div aria-hidden="true" style={{ blockSize: shown.after }} />
    </div>
  );
}

type ListContent = 'waiting' | 'groups' | CatalogProblemKind;

/**
 * Says what took the spinner's place through the app's region (a live region that arrives
 * already filled is often not read): the groups once they come, a problem whenever it shows.
 */
function useAnnouncedContent(shown: ListContent): void {
  const { t } = useTranslation();
  const last = useRef<ListContent | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = shown;
    if (shown === before) return;
    if (shown === 'groups' && before === 'waiting') announce(t('a11y_servers_loaded'));
    else if (shown === 'failed' || shown === 'empty') announce(t(CATALOG_PROBLEM_KEYS[shown]));
  }, [shown, t]);
}

/**
 * The country list (freeListWidget). With nothing stored: a progress indicator while a load
 * runs, else a message with a retry (the load failed, or the catalog came back empty).
 */
function CountryList({ scrollerRef }: { scrollerRef: RefObject<HTMLElement | null> }) {
  const { t } = useTranslation();
  const provider = useWatchHolder(VpnProvider);
  // A newly stored catalog is rendered in the background, so a large one does not hold the UI
  // thread; what is stored when the list opens shows in its first frame.
  const stored = provider.vpnServers;
  const catalog = useDeferredValue(stored.length === 0 ? NO_SERVERS : stored);
  const heads = provider.vpnExtantedableListget;
  const state = provider.catalogLoadState;
  // "Try again" gives way to the spinner, and that to the groups or the button again
  const focus = useFocusCarry();
  const retry = () => {
    focus.carry();
    loadCatalog(provider);
  };
  const shown: ListContent =
    stored.length === 0 && (state === 'failed' || state === 'ready')
      ? state === 'failed'
        ? 'failed'
        : 'empty'
      : // a stored catalog in which no entry is offered: say so rather than show an empty page
        stored.length > 0 && heads.length === 0 && state !== 'loading'
        ? 'empty'
        : catalog.length === 0
          ? 'waiting'
          : 'groups';
  useAnnouncedContent(shown);
  if (shown === 'failed' || shown === 'empty') {
    return <CatalogProblem kind={shown} onRetry={retry} retryRef={focus.claim} />;
  }
  if (shown === 'waiting') {
    return (
      <div className="server-list__waiting" ref={focus.claim} tabIndex={-1}>
        <Spinner size={36} label={t('a11y_loading')} />
      </div>
    );
  }
  return <GroupWindow heads={heads} catalog={catalog} scrollerRef={scrollerRef} firstHeaderRef={focus.claim} />;
}

/**
 * The server list screen (ListView1). Its route starts it (server_list_route.tsx): with a
 * catalog stored, the fresh load is left to the screen, after the frame that shows the stored one.
 */
export function ListView1({ loadAfterFirstFrame = false }: { loadAfterFirstFrame?: boolean }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  useWatchHolder(PingCommandes);
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (loadAfterFirstFrame) return afterNextPaint(() => loadCatalog(VpnProvider.instance(context)));
  }, [context, loadAfterFirstFrame]);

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
          <CountryList scrollerRef={scrollRef} />
        </div>
      </PullToRefresh>
    </div>
  );
}
