import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalClass, rootScaffoldMessengerKey } from '../../core/utils/global_class';
import { SnackBarController, SnackBarHost } from './snack_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mountHost() {
  const controller = new SnackBarController();
  const view = render(<SnackBarHost controller={controller} hostKey={rootScaffoldMessengerKey} />);
  return { controller, view };
}

describe('GlobalClass.showToast', () => {
  it('drops a toast asked for before the app-level host is mounted', () => {
    new GlobalClass().showToast('too early');
    const { controller } = mountHost();
    expect(controller.current).toBeNull();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('shows two toasts one after the other, two seconds each', () => {
    mountHost();
    const global = new GlobalClass();
    act(() => {
      global.showToast('first');
      global.showToast('second');
    });
    expect(screen.getByRole('status')).toHaveTextContent(/^first$/);
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('status')).toHaveTextContent(/^first$/);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toHaveTextContent(/^second$/);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('stops showing toasts once the host is gone', () => {
    const { view } = mountHost();
    view.unmount();
    expect(rootScaffoldMessengerKey.currentState).toBeNull();
    expect(() => new GlobalClass().showToast('after')).not.toThrow();
  });

  it('shows remote text as text', () => {
    mountHost();
    act(() => new GlobalClass().showToast('<img src=x onerror=alert(1)>'));
    expect(screen.getByRole('status')).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});
