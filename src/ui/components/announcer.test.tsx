import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, Announcer, SAID_TEXT_HOLD_MS, useAnnouncedWhileHidden } from './announcer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mountRegion() {
  const { container } = render(<Announcer />);
  return container.querySelector('.app-announcer')!;
}

describe('the app\'s live region', () => {
  it('says a text, then empties itself once it has had time to be heard', () => {
    const region = mountRegion();
    act(() => announce('Connected'));
    expect(region).toHaveTextContent('Connected');
    act(() => vi.advanceTimersByTime(SAID_TEXT_HOLD_MS - 1));
    expect(region).toHaveTextContent('Connected');
    act(() => vi.advanceTimersByTime(1));
    expect(region.textContent).toBe('');
    // the same words said again are a new node, so they are heard again
    const said = region.firstElementChild;
    act(() => announce('Connected'));
    expect(region).toHaveTextContent('Connected');
    expect(region.firstElementChild).not.toBe(said);
  });

  it('holds a newer text for its own full time, not what is left of the older one\'s', () => {
    const region = mountRegion();
    act(() => announce('Connecting…'));
    act(() => vi.advanceTimersByTime(SAID_TEXT_HOLD_MS - 100));
    act(() => announce('Connected'));
    act(() => vi.advanceTimersByTime(SAID_TEXT_HOLD_MS - 1));
    expect(region).toHaveTextContent('Connected');
    act(() => vi.advanceTimersByTime(1));
    expect(region.textContent).toBe('');
  });

});

function StateLine({ state, text, hidden }: { state: string; text: string; hidden: boolean }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useAnnouncedWhileHidden(ref, state, text);
  return (
    <div aria-hidden={hidden ? 'true' : undefined}>
      <p ref={ref}>{text}</p>
    </div>
  );
}

describe('a screen\'s state said while a dialog hides it', () => {
  type Shown = { state: string; text: string; hidden: boolean };
  const FIRST: Shown = { state: 'disconnected', text: 'Not connected', hidden: true };
  it.each<[string, Shown, string]>([
    ['a new state under a dialog', { state: 'connected', text: 'Connected', hidden: true }, 'Connected'],
    ['the same state in another language', { state: 'disconnected', text: 'غير متصل', hidden: true }, ''],
    ['a new state on a screen in view (its own region says it)', { state: 'connected', text: 'Connected', hidden: false }, ''],
  ])('%s: the app\'s region says %j', (_case, next, said) => {
    const region = mountRegion();
    const line = render(<StateLine {...FIRST} />);
    expect(region.textContent).toBe('');
    line.rerender(<StateLine {...next} />);
    expect(region.textContent).toBe(said);
  });

  it('says a change of state after a language switch in the new language', () => {
    const region = mountRegion();
    const line = render(<StateLine {...FIRST} />);
    line.rerender(<StateLine state="disconnected" text="غير متصل" hidden />);
    line.rerender(<StateLine state="connected" text="متصل" hidden />);
    expect(region.textContent).toBe('متصل');
  });
});
