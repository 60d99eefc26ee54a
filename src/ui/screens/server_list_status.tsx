import { useTranslation } from 'react-i18next';

/** Why the list has no servers to show once no load is running. */
export type CatalogProblemKind = 'failed' | 'empty';

export const CATALOG_PROBLEM_KEYS: Record<CatalogProblemKind, string> = {
  failed: 'servers_load_failed',
  empty: 'servers_none',
};

/**
 * Said in place of the list when the catalog could not be loaded (or came back empty) and
 * nothing is stored, with a button that loads it again. The list announces it when it appears.
 */
export function CatalogProblem({
  kind,
  onRetry,
  retryRef,
}: {
  kind: CatalogProblemKind;
  onRetry: () => void;
  retryRef?: (element: HTMLElement | null) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="server-list__problem">
      <p className="server-list__problem-text">{t(CATALOG_PROBLEM_KEYS[kind])}</p>
      <button ref={retryRef} type="button" className="server-list__retry" onClick={onRetry}>
        {t('servers_retry')}
      </button>
    </div>
  );
}
