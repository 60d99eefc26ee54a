import { reportUncaughtError } from '../errors';
import { changeLocale, type AppLocale } from '../i18n/locale';
import { sameAppLocale } from '../i18n/locale_rules';
import { Language } from '../models/language';
import type { JsonMap } from '../models/model';
import type { ScreenContext } from '../navigation/screen_context';
import { ChangeNotifier } from '../state/change_notifier';
import { Preferences } from '../utils/preferences';

/** Where the picker's list of languages lives among the app's assets. */
export const LANGUAGE_LIST_ASSET = 'assets/languages/env.json';

/** Loads the text of an asset file, resolved against the page (the app is served from ./). */
export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path} could not be loaded (status ${response.status})`);
  return response.text();
}

/** Decodes the language list; anything but an array of objects is an error. */
export function parseLanguageList(text: string): Language[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${LANGUAGE_LIST_ASSET} must be a JSON array`);
  return decoded.map((entry, index) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new TypeError(`${LANGUAGE_LIST_ASSET} entry ${index} must be a JSON object`);
    }
    return Language.fromJson(entry as JsonMap);
  });
}

export function sameLocale(a: AppLocale | undefined, b: AppLocale | undefined): boolean {
  return a !== undefined && b !== undefined && sameAppLocale(a, b);
}

/** Shared state holder: the language list and the language switch. */
export class UIProvider extends ChangeNotifier {
  languages: Language[] = [];
  /** counts the language switches, so a re-application of the saved choice never undoes a newer one. */
  private choices = 0;

  /** The UIProvider reachable from the context, without subscribing to it. */
  static instance(context: ScreenContext): UIProvider {
    return context.read(UIProvider);
  }

  /**
   * Loads the language list and re-applies the language the user saved, unless a language was
   * switched after the load began (a tap in the picker wins over the saved choice read ~100 ms
   * later). A bad list fails here, before anything is scheduled, and leaves the previous list.
   */
  static async initializeLanguages(context: ScreenContext): Promise<void> {
    const provider = UIProvider.instance(context);
    // A language tapped from here on is newer than the saved choice read below.
    const choicesBefore = provider.choices;
    const text = await loadAssetText(LANGUAGE_LIST_ASSET);
    provider.languages = parseLanguageList(text);
    Preferences.init()
      .then((preferences) => {
        const saved = preferences.locale;
        if (saved && provider.choices === choicesBefore) provider.setLanguage(context, saved);
      })
      .catch(reportUncaughtError);
    provider.notifyListeners();
  }

  /** Switches the app to the locale and saves the choice; the table loads on a later frame. */
  setLanguage(_context: ScreenContext, locale: AppLocale): void {
    this.choices += 1;
    changeLocale(locale).catch(reportUncaughtError);
    Preferences.init()
      .then((preferences) => preferences.saveLocale(locale))
      .catch(reportUncaughtError);
    this.notifyListeners();
  }
}
