import type { CSSProperties, ReactNode } from 'react';

// Small building blocks of the developer panel's sections.

export const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minBlockSize: 48, flexWrap: 'wrap' };

export function SimButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="dev-button" onClick={onClick}>
      {children}
    </button>
  );
}

export function SimTextField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <label style={ROW}>
      <span style={{ minInlineSize: '4em' }}>{label}</span>
      <input className="dev-input" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** A list of recorded entries, newest last; remote text is shown as text. */
export function SimList({ items, empty }: { items: string[]; empty: string }) {
  if (items.length === 0) return <p className="dev-muted">{empty}</p>;
  return (
    <ol className="dev-list">
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ol>
  );
}
