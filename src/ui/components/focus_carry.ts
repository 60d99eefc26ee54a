import { useCallback, useMemo, useRef } from 'react';

/** What a control that gives way to another hands on: `carry` when it is pressed, `claim` as a ref. */
export interface FocusCarry {
  /** Called as the control is pressed, before it is replaced. */
  carry: () => void;
  /** A ref for what takes the control's place: it takes the focus if the focus was lost meanwhile. */
  claim: (element: HTMLElement | null) => void;
}

function focusIsLost(document: Document): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/**
 * Carries the focus across controls that replace one another: a "Try again" button that gives
 * way to a spinner, which gives way to the result or to the button again. Without it the focus
 * falls to the page's body when the button goes, and a keyboard or screen reader user starts
 * over from the top. Each element that claims it takes the focus only while it is lost; once
 * the user has put it somewhere else, nothing takes it any more until the next `carry`.
 */
export function useFocusCarry(): FocusCarry {
  const carrying = useRef(false);
  const carry = useCallback(() => {
    carrying.current = true;
  }, []);
  const claim = useCallback((element: HTMLElement | null) => {
    if (!element || !carrying.current) return;
    if (!focusIsLost(element.ownerDocument)) {
      carrying.current = element.ownerDocument.activeElement === element;
      return;
    }
    element.focus({ preventScroll: true });
  }, []);
  return useMemo(() => ({ carry, claim }), [carry, claim]);
}
