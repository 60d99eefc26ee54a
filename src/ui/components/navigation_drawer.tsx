import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { settings } from '../../config/settings';
import { isArabicLocale, useLocale } from '../../core/i18n/locale';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation';
import { reportUncaughtError } from '../../core/errors';
import { OneAtATime } from '../../core/navigation/one_at_a_time';
import { appValues } from '../../core/state/app_values';
import { settleWithin, TIMED_OUT } from '../../core/utils/bounded';
import { holdFor } from '../../core/utils/hold_for';
import { platform } from '../../platform';
import type { AppUpdateInfo } from '../../platform/appupdate/AppUpdate';
import { pushLanguagesScreen } from '../screens/languages_route';
import { closeWithPage, openForPage } from '../page/page_routes';
import { showAlert, showSpinnerDialog } from './dialogs';
import { Style } from './text_style';
import './navigation_drawer.css';

/** The in-app update service's availability code for "an update is available". */
export const UPDATE_AVAILABLE = 2;
/** How long the check for update may keep its spinner up; then it counts as no answer. */
export const CHECK_UPDATE_BOUND_MS = 15000;
/**
 * How long a drawer entry that opens something outside the app ignores further taps, from the
 * tap: the opener may answer at once (before its page is up), and a slow one is waited for no
 * longer than this.
 */
const OPENER_HOLD_MS = 3000;

const LOADING = 'Loading ...';

/**
 * Opens LanguagesScreen as a new page and waits until it closes. The page goes with the frame
 * that holds the drawer (`frame` aborted).
 */
export async function _language(navigator: Navigator, label: string, frame?: AbortSignal): Promise<void> {
  await openForPage(navigator, frame, () => pushLanguagesScreen(navigator, label));
}

/**
 * Asks the store's update service, with the spinner up until it answers or 15 s have passed.
 * No answer (also a late one), or no update available: the "no_update" dialog. Available and flexible: start the flexible
 * update, then complete it. Available but immediate only: nothing. Once the frame that holds the
 * drawer has gone (`frame` aborted) its spinner closes and no dialog comes.
 */
export async function _checkUpdateClick(navigator: Navigator, t: (key: string) => string, frame?: AbortSignal): Promise<void> {
  if (frame?.aborted) return;
  const spinner = showSpinnerDialog(navigator);
  closeWithPage(navigator, spinner, frame);
  let info: AppUpdateInfo | undefined;
  try {
    // A store that never answers counts as no answer once the bound has passed.
    const answer = await settleWithin(platform().appUpdate.getInfo(), CHECK_UPDATE_BOUND_MS);
    if (answer === TIMED_OUT) console.log(`checkForUpdate: no answer within ${CHECK_UPDATE_BOUND_MS / 1000} s`);
    info = answer === TIMED_OUT ? undefined : answer;
  } catch (error) {
    console.log(`checkForUpdate: ${error instanceof Error ? error.message : String(error)}`);
    info = undefined;
  } finally {
    // Close our own spinner, even if something else went on top of it meanwhile.
    if (navigator.contains(spinner)) navigator.remove(spinner);
  }
  if (info === undefined || info.updateAvailability !== UPDATE_AVAILABLE) {
    setTimeout(() => {
      void openForPage(navigator, frame, () =>
        showAlert(navigator, {
          name: 'no_update',
          title: t('no_update'),
          content: t('latest_version'),
          actions: [{ label: t('great'), result: true, look: 'text' }],
        }),
      );
    }, 0);
    return;
  }
  if (info.flexibleUpdateAllowed) {
    await platform().appUpdate.startFlexibleUpdate();
    await platform().appUpdate.completeFlexibleUpdate();
  }
}

/** Opens the privacy policy page outside the app; the outcome is not used. Settles when the opener answers. */
export async function _privacyPolicyClick(): Promise<void> {
  await platform()
    .urlOpener.open(settings().privacyPolicyUrl)
    .catch((error: unknown) => console.log(`privacy policy: ${String(error)}`));
}

/** Opens the app's listing in the store ("" is the running app); a failure shows nothing. */
export async function _rateUsClick(): Promise<void> {
  await platform()
    .appStore.openListing('')
    .catch((error: unknown) => console.log(`store listing: ${String(error)}`));
}

/** The version name (no build number), or "Loading ..." until it is known or when it fails. */
function useVersionName(): string {
  const [name, setName] = useState(LOADING);
  useEffect(() => {
    let active = true;
    platform()
      .appInfo.getVersion()
      .then((version) => active && setName(version.name))
      .catch((error: unknown) => console.log(`version name: ${String(error)}`));
    return () => {
      active = false;
    };
  }, []);
  return name;
}

export function Icon({ children }: { children: ReactNode }) {
  return (
    <svg className="drawer-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

const icons = {
  language: (
    <Icon>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <ellipse cx="12" cy="12" rx="4" ry="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 12h18M5 7h14M5 17h14" stroke="currentColor" strokeWidth="1.6" />
    </Icon>
  ),
  update: (
    <Icon>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path d="M19 4v4h-4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Icon>
  ),
  privacy: (
    <Icon>
      <path d="M12 3l7 2.6v5.7c0 4.7-3.1 7.8-7 9.7-3.9-1.9-7-5-7-9.7V5.6z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
      <path d="M9 12l2 2 4-4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Icon>
  ),
  rate: (
    <Icon>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    </Icon>
  ),
};

function Arrow() {
  return (
    <svg className="drawer-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <h2 className="drawer-section" style={{ ...Style.mediumboldTextStyle }}>
      {text}
    </h2>
  );
}

function Divider() {
  return <hr className="drawer-divider" />;
}

function Entry({ icon, label, trailing, onClick }: { icon: ReactNode; label: string; trailing: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="drawer-entry" onClick={onClick}>
      <span className="drawer-entry-icon">{icon}</span>
      <span className="drawer-entry-label" style={{ ...Style.mediumregularTextStyle }}>
        {label}
      </span>
      <span className="drawer-entry-trailing">{trailing}</span>
    </button>
  );
}

/**
 * The drawer's content: settings and information entries, then the footer. `frame` is aborted
 * when the frame that holds the drawer goes: the pages and dialogs its entries opened go too.
 */
export function NavigationDrawer({ frame }: { frame?: AbortSignal }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const locale = useLocale();
  const entryVersion = useVersionName();
  const footerVersion = useVersionName();
  const tablet = appValues.deviceType !== 'phone';
  // Each entry runs one flow at a time: a second tap while its first is at work does nothing.
  const [taps] = useState(() => ({ language: new OneAtATime(), update: new OneAtATime(), privacy: new OneAtATime(), rate: new OneAtATime() }));
  const tap = (entry: OneAtATime, flow: () => Promise<unknown>) => () => void entry.run(flow).catch(reportUncaughtError);
  const opening = (open: () => Promise<void>) => () => holdFor(open(), OPENER_HOLD_MS);

  return (
    <div className={tablet ? 'navigation-drawer tablet' : 'navigation-drawer'}>
      <div className="drawer-header">
        <span className="drawer-logo">
          <img src="./assets/images/logo.png" width={70} height={70} alt="wexo" />
        </span>
      </div>
      <SectionHeading text={t('setting_base')} />
      <Entry
        icon={icons.language}
        label={t('setting_language')}
        trailing={<span className="drawer-language-name">{isArabicLocale(locale) ? 'العربية' : 'English'}</span>}
        onClick={tap(taps.language, () => _language(navigator, t('setting_language'), frame))}
      />
      <Divider />
      <Entry
        icon={icons.update}
        label={t('setting_checkupdate')}
        trailing={<Arrow />}
        onClick={tap(taps.update, () => _checkUpdateClick(navigator, t, frame))}
      />
      <SectionHeading text={t('setting_aboutus')} />
      <Entry icon={icons.privacy} label={t('setting_privacypolicy')} trailing={<Arrow />} onClick={tap(taps.privacy, opening(_privacyPolicyClick))} />
      <Divider />
      <Divider />
      <Entry icon={icons.rate} label={t('setting_rateus')} trailing={<Arrow />} onClick={tap(taps.rate, opening(_rateUsClick))} />
      <Divider />
      <div className="drawer-version-entry">
        {/* The entry's leading button does nothing: kept as an empty space of its size. */}
        <span className="drawer-entry-icon" aria-hidden="true" />
        <span className="drawer-entry-label" style={{ ...Style.mediumregularTextStyle }}>
          {t('version')}
        </span>
        <span className="drawer-entry-trailing" data-testid="drawer-version">
          {entryVersion}
        </span>
      </div>
      <footer className="drawer-footer">
        <p className="drawer-brand" style={{ ...Style.headerTextStyle }}>
          <span>W</span>
          <span>EXO</span>
        </p>
        <p className="drawer-footer-version">
          {t('version')} {footerVersion}
        </p>
        <div className="drawer-footer-space" />
      </footer>
    </div>
  );
}
