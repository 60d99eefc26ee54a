/*
 * Checks that a component reading a ChangeNotifier through the hooks shows its current state,
 * including a change that lands between its render and its subscription, and that it does not
 * render for changes it doesn't read. Each test renders a small component over a fresh Counter,
 * bumps it, then looks at the text on screen or at the number of renders.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifierValue, useNotifierVersion } from './react';

class Counter extends ChangeNotifier {
  value = 0;
  other = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
  /**
   * Notifies like bump() but leaves value alone, so a reader of value is told about a change that
   * does not concern it.
   */
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

describe('useNotifierVersion', () => {
  it('renders again for a change that came after its render but before its subscription', () => {
    const counter = new Counter();
    // A child's layout effect runs before the parent's subscription: a load that ends while the
    // screen is still being mounted.
    function ChangesAtMount() {
      // No listener is attached yet when this runs, so bump() reaches nobody and only moves
      // version from 0 to 1. The hook has to notice that difference itself when it subscribes, or
      // the screen would stay at "value 0".
      useLayoutEffect(() => counter.bump(), []);
      return null;
    }
    function Shows() {
      useNotifierVersion(counter);
      return (
        <p>
          value {counter.value}
          <ChangesAtMount />
        </p>
      );
    }
    render(<Shows />);
    expect(screen.getByText('value 1')).toBeInTheDocument();
  });

  it('renders again at every later change', () => {
    const counter = new Counter();
    function Shows() {
      useNotifierVersion(counter);
      return <p>value {counter.value}</p>;
    }
    render(<Shows />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('value 2')).toBeInTheDocument();
  });
});

describe('useNotifierValue', () => {
  it('renders again when the value it reads changes, and not for other changes', () => {
    const counter = new Counter();
    let renders = 0;
    function Shows() {
      renders += 1;
      return <p>value {useNotifierValue(counter, (c) => c.value)}</p>;
    }
    render(<Shows />);
    // Counts relative to the mount, so the test does not depend on how many renders mounting
    // takes.
    const afterMount = renders;
    act(() => counter.bumpOther());
    act(() => counter.bumpOther());
    // Both notifications reached the hook, but value was still 0 each time, and Object.is(0, 0)
    // means no render.
    expect(renders).toBe(afterMount);
    act(() => counter.bump());
    expect(screen.getByText('value 1')).toBeInTheDocument();
    expect(renders).toBe(afterMount + 1);
  });

  it('shows a change made after its render but before its subscription', () => {
    const counter = new Counter();
    function ChangesAtMount() {
      useLayoutEffect(() => counter.bump(), []);
      return null;
    }
    function Shows() {
      return (
        <p>
          value {useNotifierValue(counter, (c) => c.value)}
          <ChangesAtMount />
        </p>
      );
    }
    render(<Shows />);
    expect(screen.getByText('value 1')).toBeInTheDocument();
  });
});
