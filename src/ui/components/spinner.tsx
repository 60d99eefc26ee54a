import { useTranslation } from 'react-i18next';
import './spinner.css';

/** A turning progress indicator in the app's primary colour; unnamed, it says "Please wait". */
export function Spinner({ size = 36, label }: { size?: number; label?: string }) {
  const { t } = useTranslation();
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label ?? t('a11y_please_wait')}
      aria-busy="true"
      style={{ inlineSize: size, blockSize: size, borderWidth: Math.max(3, Math.round(size / 10)) }}
    />
  );
}
