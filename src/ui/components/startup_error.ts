import { isLocalizationReady, translate } from '../../core/i18n/localization';
import './startup_error.css';

// Shown instead of the app when start-up could not finish: a settings error, a platform service
// that failed to start, or the UI's code that could not be loaded. It is plain DOM, so it needs
// none of that code. Before the translation tables are loaded the texts are English.

function text(key: string, english: string): string {
  return isLocalizationReady() ? translate(key) : english;
}

/** Replaces the container's content (the launch screen) with the reason; the reason is shown as text. */
export function showStartupErrorScreen(container: HTMLElement, reason: string, onRetry?: () => void): void {
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) => {
    const node = document.createElement(tag);
    node.className = className;
    if (content !== undefined) node.textContent = content;
    return node;
  };
  // A main landmark cannot take the alert role: the alert is the content inside it.
  const main = element('main', 'startup-error');
  const alert = element('div', 'startup-error-alert');
  alert.setAttribute('role', 'alert');
  alert.append(element('h1', '', text('startup_failed_title', 'wexo could not start')), element('p', 'startup-error-reason', reason));
  if (onRetry) {
    const retry = element('button', 'startup-error-retry', text('startup_failed_retry', 'Try again'));
    retry.type = 'button';
    retry.addEventListener('click', onRetry);
    alert.append(retry);
  }
  main.append(alert);
  container.replaceChildren(main);
}
