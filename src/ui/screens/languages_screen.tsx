import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocale, type AppLocale } from '../../core/i18n/locale';
import { isRightToLeft } from '../../core/i18n/locale_rules';
import type { Language } from '../../core/models/language';
import { useScreenContext } from '../../core/navigation';
import { sameLocale, UIProvider } from '../../core/provider/ui_provider';
import { useWatchHolder } from '../../core/state/react';
import { reportUncaughtError } from '../../core/errors';
import './languages_screen.css';

// The route that opens this screen loads its code on first use (languages_route.tsx).
export { LANGUAGES_ROUTE, pushLanguagesScreen } from './languages_route';

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" aria-hidden="true" focusable="false" className="languages-screen__arrow">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </svg>
  );
}

function CheckBadge({ label }: { label: string }) {
  return (
    <span className="language-card__badge" role="img" aria-label={label}>
      <svg viewBox="0 0 24 24" width={16} height={16} fill="currentColor" aria-hidden="true" focusable="false">
        <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
      </svg>
    </span>
  );
}

/** The BCP 47 tag of a locale, as the document's own lang attribute has it (en-US, ar-DZ). */
function languageTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

function LanguageCard({ language }: { language: Language }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const current = useLocale();
  const locale = language.locale;
  const selected = sameLocale(current, locale);
  return (
    <button
      type="button"
      className="language-card"
      aria-pressed={selected}
      // An entry without a language code cannot be made current.
      disabled={locale === undefined}
      onClick={() => {
        if (locale) UIProvider.instance(context).setLanguage(context, locale);
      }}
    >
      {/* Each name is in its own language, so a screen reader says it with that language's voice. */}
      <span
        className="language-card__label"
        lang={locale ? languageTag(locale) : undefined}
        dir={locale ? (isRightToLeft(locale) ? 'rtl' : 'ltr') : undefined}
      >
        {language.label ?? ''}
      </span>
      {selected && (
        <>
          {' '}
          <CheckBadge label={t('a11y_selected')} />
        </>
      )}
    </button>
  );
}

/** The language picker: one card per language, a check mark on the current one. */
export function LanguagesScreen() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const provider = useWatchHolder(UIProvider);

  useEffect(() => {
    UIProvider.initializeLanguages(context).catch(reportUncaughtError);
  }, [context]);

  const back = () => {
    if (context.route) context.navigator.remove(context.route);
  };

  return (
    <div className="languages-screen">
      <header className="languages-screen__bar">
        <button type="button" className="languages-screen__back" aria-label={t('a11y_back')} onClick={back}>
          <BackArrow />
        </button>
        <h1 className="languages-screen__title">{t('setting_language')}</h1>
      </header>
      <div className="languages-screen__list">
        {provider.languages.map((language, index) => (
          <LanguageCard key={index} language={language} />
        ))}
      </div>
    </div>
  );
}
