import type { CSSProperties, ReactNode } from 'react';
import './custom_shimmer.css';

type Length = number | string;

export interface ShimmerObjectProps {
  width?: Length;
  height?: Length;
  radius?: number;
  /** outer margin */
  margin?: Length;
  /** inner spacing */
  padding?: Length;
}

/** A plain light-grey box (grey 100); it shimmers when inside a ShimmerContainer. */
export function ShimmerObject({ width, height, radius = 0, margin = 0, padding = 0 }: ShimmerObjectProps) {
  // only what differs from a plain box: a list of groups renders one per flag
  const style: CSSProperties = { inlineSize: width, blockSize: height };
  if (radius !== 0) style.borderRadius = radius;
  if (margin !== 0) style.margin = margin;
  if (padding !== 0) style.padding = padding;
  return <div className="shimmer-object" style={style} aria-hidden="true" />;
}

/** Runs the shimmer sweep (grey 200 to grey 100) over the placeholder boxes it is given. */
export function ShimmerContainer({ children }: { children: ReactNode }) {
  return (
    <div className="shimmer-container">
      {children}
    </div>
  );
}

/** A shimmering box that fills the space it is given. */
export function ShimmeringObject({ radius = 0 }: { radius?: number }) {
  return (
    <ShimmerContainer>
      <ShimmerObject width="100%" height="100%" radius={radius} />
    </ShimmerContainer>
  );
}
