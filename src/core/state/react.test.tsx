import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifierVersion } from './react';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('useNotifierVersion', () => {
  it('renders again for a change that came after its render but before its subscription', () => {
    const counter = new Counter();
    // A child's layout effect runs before the parent's subscription: a load that ends while the
    // screen is still being mounted.
    function ChangesAtMount() {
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
