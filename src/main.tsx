import { Capacitor } from '@capacitor/core';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { runStartup, type StartupStep } from './app/startup';
import { settings, type Settings } from './config/settings';
import { installGlobalErrorRoute, reportToolkitError, reportUncaughtError } from './core/errors';
import { loadAdSettings } from './core/provider/advertisements/advertisement_base';
import { initLocalization, prefetchStartTable } from './core/i18n/localization';
import { resetAppValues } from './core/state/app_values';
import { prepareCatalogRequest } from './firebase/catalog_reader';
import { PreferenceStore } from './core/utils/preferences';
import './core/resources/theme';
import { createPlatform } from './platform/create';
import { exposeSimulationControls } from './platform/create_simulated';
import { setPlatform, type Platform } from './platform/platform';
import { preloadLazyScreensWhenQuiet } from './ui/components/lazy_screen';
import { showStartupFailure } from './startup_failure';

// Program entry: the uncaught-error route first, then the settings and the platform, then
// the start-up sequence. Whatever stops start-up shows its reason instead of a blank page.

function recordSteps(simulation: boolean): ((step: StartupStep) => void) | undefined {
  if (!simulation) return undefined;
  const steps: StartupStep[] = [];
  exposeSimulationControls('startup', { steps });
  return (step) => steps.push(step);
}

async function main(): Promise<void> {
  installGlobalErrorRoute();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');

  let appSettings: Settings;
  let appPlatform: Platform;
  try {
    appSettings = settings();
    resetAppValues({ databaseType: appSettings.databaseType, selectionType: appSettings.selectionType });
    appPlatform = createPlatform(appSettings, Capacitor.isNativePlatform());
    setPlatform(appPlatform);
  } catch (error) {
    reportUncaughtError(error);
    showStartupFailure(createRoot(container), container, error);
    return;
  }

  let reactRoot: ReactRoot | null = null;
  try {
    await runStartup({
      platform: appPlatform,
      bindUi: () => {
        reactRoot = createRoot(container, {
          // Errors that no boundary caught, and those React recovered from: presented, then recorded.
          onUncaughtError: (error) => {
            console.error(error);
            reportToolkitError(error);
          },
          onRecoverableError: (error) => {
            console.error(error);
            reportToolkitError(error);
          },
        });
      },
      loadAdSettings: () => loadAdSettings(),
      // The preferences load overlaps steps 3 and 4 (step 5 awaits the same load), and so,
      // once the preferences are in, does the read of the translation table that step 5 will
      // choose. index.html preloads the language files and the first screen's fonts.
      prefetch: () => {
        PreferenceStore.instance()
          .then((store) => prefetchStartTable({ store, platformLocaleName: appPlatform.appInfo.localeName() }))
          .catch(() => {});
        // The worker the catalog is fetched from boots on its own thread while start-up waits for
        // the network, so a list opened as soon as the home page shows finds it running.
        void prepareCatalogRequest();
        // Opens the persistent response cache (dropping what has expired, bringing its key index
        // up to date) beside step 4's lookup, which does not wait for it.
        appPlatform.responseCache.deleteExpired(Date.now()).catch(() => {});
      },
      initLocalization: async () =>
        initLocalization({ store: await PreferenceStore.instance(), platformLocaleName: appPlatform.appInfo.localeName() }),
      mount: () => reactRoot!.render(<MyApp simulation={appSettings.simulation} />),
      onStep: recordSteps(appSettings.simulation),
    });
    // Once the first screen is up: the secondary screens' code, so opening them is immediate.
    preloadLazyScreensWhenQuiet();
  } catch (error) {
    reportUncaughtError(error);
    showStartupFailure(reactRoot ?? createRoot(container), container, error);
  }
}

void main();
