// Small line icons of the server list, drawn in the current text colour.
import type { SVGProps } from 'react';

function Icon({ children, size = 24, ...rest }: SVGProps<SVGSVGElement> & { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

export function CloseIcon(props: { size?: number }) {
  return (
    <Icon {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </Icon>
  );
}

export function RefreshIcon(props: { size?: number }) {
  return (
    <Icon {...props}>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
    </Icon>
  );
}

export function GiftIcon(props: { size?: number }) {
  return (
    <Icon {...props}>
      <path d="M20 6h-2.18A3 3 0 0 0 12 3.35 3 3 0 0 0 6.18 6H4a2 2 0 0 0-2 2v3a1 1 0 0 0 1 1h1v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8h1a1 1 0 0 0 1-1V8a2 2 0 0 0-2-2zm-5-1a1 1 0 1 1 0 2h-2V6a1 1 0 0 1 2-1zM9 5a1 1 0 0 1 2 1v1H9a1 1 0 0 1 0-2zM4 8h7v2H4zm2 4h5v8H6zm12 8h-5v-8h5zm2-10h-7V8h7z" />
    </Icon>
  );
}

export function VideoIcon(props: { size?: number }) {
  return (
    <Icon {...props}>
      <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z" />
    </Icon>
  );
}

export function SignalIcon(props: { size?: number }) {
  return (
    <Icon {...props}>
      <path d="M2 22h3v-5H2zm5 0h3v-9H7zm5 0h3V9h-3zm5 0h3V3h-3z" />
    </Icon>
  );
}

export function BoltIcon(props: { size?: number }) {
  return (
    <Icon {...props}>
      <path d="M7 2v11h3v9l7-12h-4l4-8z" />
    </Icon>
  );
}
