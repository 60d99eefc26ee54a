import { createContext, useContext, useEffect, useState } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { reportUncaughtError } from '../core/errors';
import { useLocale } from '../core/i18n/locale';
import { appI18n } from '../core/i18n/localization';
import { isRightToLeft } from '../core/i18n/locale_rules';
import { ErrorBoundary } from '../core/navigation/ErrorBoundary';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { UIProvider } from '../core/provider/ui_provider';
import { createAppRegistry } from '../core/state/holders';
import { RegistryProvider, useWatchHolder } from '../core/state/react';
import type { HolderRegistry } from '../core/state/registry';
import { rootScaffoldMessengerKey } from '../core/utils/global_class';
import '../core/resources/theme';
import { DevPanel } from '../platform/create_simulated';
import { platform } from '../platform/platform';
import { Announcer } from '../ui/components/announcer';
import { SnackBarController, SnackBarHost } from '../ui/components/snack_bar';
import { Root } from './Root';
import { EMPTY_ROOT_TEXTS, useUpdateTexts, type RootTexts } from './update_hooks';

// The root app object: the holders' registry, a listener on UIProvider above the localization
// layer, and below it the app-level navigator (Root first) and snack-bar host.

const RootTextsContext = createContext<RootTexts>(EMPTY_ROOT_TEXTS);

/** The first page: Root with MyApp's six texts, re-rendered in place when they change. */
function RootPage() {
  return <Root {...useContext(RootTextsContext)} />;
}

function newAppNavigator(): Navigator {
  const navigator = new Navigator();
  navigator.pushRoute(() => <RootPage />, { name: 'root' });
  return navigator;
}

function AppShell({ navigator, simulation }: { navigator: Navigator; simulation: boolean }) {
  const locale = useLocale();
  const { t } = useTranslation();
  const texts = useUpdateTexts();
  const [snackBars] = useState(() => new SnackBarController());
  useEffect(() => () => snackBars.dispose(), [snackBars]);

  useEffect(() => {
    const { appInfo } = platform();
    navigator.onExit = () => appInfo.exitApp();
    const off = appInfo.onBackButton(() => {
      navigator.back().catch(reportUncaughtError);
    });
    return () => {
      off();
      navigator.onExit = () => {};
    };
  }, [navigator]);

  const tag = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  return (
    <RootTextsContext.Provider value={texts}>
      <div className="app-theme" dir={isRightToLeft(locale) ? 'rtl' : 'ltr'} lang={tag}>
        <NavigatorHost navigator={navigator} />
        <SnackBarHost controller={snackBars} hostKey={rootScaffoldMessengerKey} />
        <Announcer />
        {simulation && <DevPanel label={t('a11y_developer_panel')} closeLabel={t('a11y_close')} />}
      </div>
    </RootTextsContext.Provider>
  );
}

/** Rebuilt whenever UIProvider notifies; the layer keeps its locale and tables across rebuilds. */
function LocalizationLayer({ navigator, simulation }: { navigator: Navigator; simulation: boolean }) {
  // Every notification rebuilds the layer and MyApp below it; the layer's configuration is the
  // same each time, and it keeps its current locale and loaded tables.
  useWatchHolder(UIProvider);
  return (
    <I18nextProvider i18n={appI18n}>
      <ErrorBoundary>
        <AppShell navigator={navigator} simulation={simulation} />
      </ErrorBoundary>
    </I18nextProvider>
  );
}

export interface MyAppProps {
  /** the developer panel of simulation builds */
  simulation?: boolean;
  registry?: HolderRegistry;
  navigator?: Navigator;
}

export function MyApp({ simulation = false, registry: givenRegistry, navigator: givenNavigator }: MyAppProps) {
  const [registry] = useState(() => givenRegistry ?? createAppRegistry());
  const [navigator] = useState(() => {
    if (!givenNavigator) return newAppNavigator();
    if (givenNavigator.routes.length === 0) givenNavigator.pushRoute(() => <RootPage />, { name: 'root' });
    return givenNavigator;
  });
  // The holders live until the app's root is torn down.
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <RegistryProvider registry={registry}>
      <LocalizationLayer navigator={navigator} simulation={simulation} />
    </RegistryProvider>
  );
}
