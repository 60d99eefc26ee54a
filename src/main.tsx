import { Capacitor } from '@capacitor/core';
import { runStartup, type StartupStep } from './app/startup';
import type { UiRoot } from './app/ui_root';
import { settings, type Settings } from './config/settings';
import { describeError, installGlobalErrorRoute, reportUncaughtError } from './core/errors';
import { loadAdSettings } from './core/provider/advertisements/advertisement_base';
import { initLocalization } from './core/i18n/localization';
import { resetAppValues } from './core/state/app_values';
import { rejectAfter } from './core/utils/bounded';
import { prepareCatalogRequest } from './firebase/catalog_reader';
import { PreferenceStore } from './core/utils/preferences';
import './core/resources/theme';
import { createPlatform } from './platform/create';
import { exposeSimulationControls } from './platform/create_simulated';
import { setPlatform, type Platform } from './platform/platform';
import { preloadLazyScreens, whenIdleAfterPaint } from './ui/components/lazy_screen';
import { showStartupErrorScreen } from './ui/components/startup_error';

// Program entry: the uncaught-error route first, then the settings and the platform, then
// the start-up sequence. Whatever stops start-up shows its reason instead of a blank page.

/**
 * How long the mount waits for the UI's code. It is the app's own file (index.html asks for it
 * with this chunk), so this only ends a read that is stuck, with a reason on screen.
 */
const UI_CODE_WAIT_MS = 20_000;

class UiCodeLoadError extends Error {
  override name = 'UiCodeLoadError';
}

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

  let ui: UiRoot | null = null;
  const showStartupError = (error: unknown) => {
    reportUncaughtError(error);
    ui?.unmount();
    showStartupErrorScreen(container, describeError(error).message, () => location.reload());
  };

  let appSettings: Settings;
  let appPlatform: Platform;
  try {
    appSettings = settings();
    resetAppValues({ databaseType: appSettings.databaseType, selectionType: appSettings.selectionType });
    appPlatform = createPlatform(appSettings, Capacitor.isNativePlatform());
    setPlatform(appPlatform);
  } catch (error) {
    showStartupError(error);
    return;
  }

  let binding: Promise<UiRoot> | null = null;
  try {
    await runStartup({
      platform: appPlatform,
      // The UI's code is already on its way (index.html asks for it); the root is created on
      // it as soon as it has been read, while the later steps run.
      bindUi: () => {
        binding = rejectAfter(import('./app/ui_root'), UI_CODE_WAIT_MS, () => new UiCodeLoadError('The app’s screens did not load in time')).then(
          (code) => (ui = code.bindUi(container)),
          (error: unknown) => {
            throw error instanceof UiCodeLoadError ? error : new UiCodeLoadError(`The app’s screens could not be loaded: ${describeError(error).message}`, { cause: error });
          },
        );
        // Met by the mount; until then a failure is not an unhandled one.
        binding.catch(() => {});
      },
      loadAdSettings: () => loadAdSettings(),
      // The preferences load overlaps steps 3 and 4; step 5 awaits the same load. The
      // language files and the first screen's fonts are preloaded by index.html.
      prefetch: () => {
        void PreferenceStore.instance().catch(() => {});
        // The worker the catalog is fetched from boots on its own thread while start-up waits for
        // the network, so a list opened as soon as the home page shows finds it running.
        void prepareCatalogRequest();
        // Opens the persistent response cache (dropping what has expired) before step 4 reads it.
        appPlatform.responseCache.deleteExpired(Date.now()).catch(() => {});
      },
      initLocalization: async () =>
        initLocalization({ store: await PreferenceStore.instance(), platformLocaleName: appPlatform.appInfo.localeName() }),
      mount: async () => (await binding!).mountApp(appSettings.simulation),
      onStep: recordSteps(appSettings.simulation),
    });
    // Once the first screen is up: the secondary screens' code, so opening them is immediate.
    whenIdleAfterPaint(() => void preloadLazyScreens());
  } catch (error) {
    showStartupError(error);
  }
}

void main();
