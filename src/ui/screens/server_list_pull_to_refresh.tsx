import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { RefreshIcon } from './server_list_icons';

/** How far the content must be pulled down (in pixels) before letting go refreshes. */
export const PULL_THRESHOLD = 80;
const MAX_PULL = 140;

/**
 * Pull-to-refresh over a scroll container: pulling down from the top by touch or with the mouse
 * and letting go past the threshold calls onRefresh. The indicator goes away at once; the list
 * changes when the new data arrives. Keyboard users have the visible refresh button instead.
 */
export function PullToRefresh({
  scrollRef,
  onRefresh,
  children,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  const begin = (y: number) => {
    start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? y : null;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = Math.max(0, Math.min(MAX_PULL, y - start.current));
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    if (start.current !== null && pulled.current >= PULL_THRESHOLD) onRefresh();
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };

  return (
    <div
      className="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && start.current !== null && end()}
    >
      {pull > 0 && (
        <div
          className="pull-to-refresh__indicator"
          data-testid="pull-indicator"
          aria-hidden="true"
          style={{ opacity: Math.min(1, pull / PULL_THRESHOLD), transform: `rotate(${pull * 3}deg)` }}
        >
          <RefreshIcon size={24} />
        </div>
      )}
      <div style={pull > 0 ? { transform: `translateY(${pull / 2}px)` } : undefined}>{children}</div>
    </div>
  );
}
