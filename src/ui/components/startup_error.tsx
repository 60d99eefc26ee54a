import { isLocalizationReady, translate } from '../../core/i18n/localization';
import './startup_error.css';

// Shown instead of the app when start-up could not finish: a settings error, or a platform
// service that failed to start. Before the translation tables are loaded the texts are English.

function text(key: string, english: string): string {
  return isLocalizationReady() ? translate(key) : english;
}

export function StartupErrorScreen({ reason, onRetry }: { reason: string; onRetry?: () => void }) {
  return (
    // A main landmark cannot take the alert role: the alert is the content inside it.
    <main className="startup-error">
      <div role="alert" className="startup-error-alert">
        <h1>{text('startup_failed_title', 'wexo could not start')}</h1>
        <p className="startup-error-reason">{reason}</p>
        {onRetry && (
          <button type="button" className="startup-error-retry" onClick={onRetry}>
            {text('startup_failed_retry', 'Try again')}
          </button>
        )}
      </div>
    </main>
  );
}
