import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

// A polite live region of the whole app, outside the route stack: what a screen says while a
// dialog above it hides it from assistive technology (its own live region with it) is said here.

let say: ((text: string) => void) | null = null;

/**
 * How long a said text stays in the region: long enough for a screen reader to pick it up, then
 * it goes, so nobody finds an old state there later as if it were the current one.
 */
export const SAID_TEXT_HOLD_MS = 5000;

/** In the accessibility tree, out of sight. */
const HEARD_NOT_SEEN: CSSProperties = {
  position: 'absolute',
  inlineSize: 1,
  blockSize: 1,
  margin: -1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** Says the text through the app's region; does nothing while no region is mounted. */
export function announce(text: string): void {
  say?.(text);
}

/** The region: heard, not seen. */
export function Announcer() {
  const [said, setSaid] = useState({ text: '', serial: 0 });
  useEffect(() => {
    const mine = (text: string) => setSaid((last) => ({ text, serial: last.serial + 1 }));
    say = mine;
    return () => {
      if (say === mine) say = null;
    };
  }, []);
  useEffect(() => {
    if (!said.text) return;
    // a newer text clears this timer and sets its own
    const timer = setTimeout(() => setSaid({ text: '', serial: said.serial }), SAID_TEXT_HOLD_MS);
    return () => clearTimeout(timer);
  }, [said]);
  return (
    <div className="app-announcer" role="status" aria-live="polite" style={HEARD_NOT_SEEN}>
      {/* a new node for each text, so the same words said twice are heard twice */}
      <span key={said.serial}>{said.text}</span>
    </div>
  );
}

/**
 * Says the text of a screen's live region through the app's region when the state it shows
 * changes while a dialog above hides the screen (its region is silent then). The first state is
 * no change, and the same state in other words (a language switch) is none either.
 */
export function useAnnouncedWhileHidden(region: RefObject<HTMLElement | null>, state: string, text: string): void {
  const last = useRef(state);
  useEffect(() => {
    if (last.current === state) return;
    last.current = state;
    if (region.current?.closest('[aria-hidden="true"]')) announce(text);
  }, [region, state, text]);
}
