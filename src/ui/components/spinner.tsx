import './spinner.css';

/** A turning progress indicator in the app's primary colour. */
export function Spinner({ size = 36, label }: { size?: number; label?: string }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ inlineSize: size, blockSize: size, borderWidth: Math.max(3, Math.round(size / 10)) }}
    />
  );
}
