import type { Navigator } from '../../core/navigation';
import { lazyScreen } from '../components/lazy_screen';

// Opening the language picker; its code is fetched on first opening (or preloaded at idle).

export const LANGUAGES_ROUTE = 'languages';

export const languagesScreen = lazyScreen(() => import('./languages_screen').then((module) => module.LanguagesScreen));
const LanguagesScreen = languagesScreen.Component;

/**
 * Opens the language picker as a full page. Its name is looked up by key at every render, so
 * it follows the language the user picks on it; `label` names it until the first render.
 */
export function pushLanguagesScreen(navigator: Navigator, label: string): Promise<unknown> {
  return navigator.push(() => <LanguagesScreen />, { kind: 'page', name: LANGUAGES_ROUTE, label, labelKey: 'setting_language' });
}
