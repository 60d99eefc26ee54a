import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyScreen', () => {
  it('holds a busy blank place until the code is there, then shows the screen with its props', async () => {
    let deliver!: (component: typeof Greeting) => void;
    const lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    const { container } = render(<lazy.Component name="Amina" />);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    deliver(Greeting);
    expect(await screen.findByText('hello Amina')).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('shows the screen as soon as its code arrives, not after a held-back reveal', async () => {
    // React reveals a suspended screen 300 ms after its fallback showed, and the screen's own
    // start (a list's catalog load) waits for that reveal: on the test's clock, 50 ms must do
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    let deliver!: (component: typeof Greeting) => void;
    const lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    render(<lazy.Component name="Yara" />);
    deliver(Greeting);
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(screen.getByText('hello Yara')).toBeInTheDocument();
  });

  it('shows a preloaded screen in its first render, without the fallback, and fetches once', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyScreen(load);
    await lazy.preload();
    const { container } = render(<lazy.Component name="Omar" />);
    expect(screen.getByText('hello Omar')).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload neither rejects nor sticks: the next showing fetches again', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).resolves.toBeUndefined();
    render(<lazy.Component name="Lina" />);
    expect(await screen.findByText('hello Lina')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // A failed fetch is not kept for the process: every later opening would show the same failure.
  it('says so in its place when the code does not come, and loads at the next opening', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const lazy = lazyScreen(load);
    const first = render(
      <div>
        <p>around</p>
        <lazy.Component name="Sara" />
      </div>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('screen_load_failed');
    expect(screen.getByText('around')).toBeInTheDocument();
    first.unmount();
    render(<lazy.Component name="Sara" />);
    expect(await screen.findByText('hello Sara')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches again from the failure\'s button', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const lazy = lazyScreen(load);
    render(<lazy.Component name="Yusuf" />);
    fireEvent.click(within(await screen.findByRole('alert')).getByRole('button'));
    expect(await screen.findByText('hello Yusuf')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the focus in the frame around it through a retry, until the screen is there', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const lazy = lazyScreen(load);
    render(
      <section tabIndex={-1} aria-label="page">
        <lazy.Component name="Huda" />
      </section>,
    );
    const button = within(await screen.findByRole('alert')).getByRole('button');
    button.focus();
    fireEvent.click(button);
    expect(await screen.findByText('hello Huda')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'page' })).toHaveFocus();
  });

  it('leaves an error of the screen itself to the boundaries above', async () => {
    const lazy = lazyScreen(async () => () => {
      throw new Error('render fault');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const caught: unknown[] = [];
    class Above extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? <p>caught above</p> : this.props.children;
      }
    }
    render(
      <Above>
        <lazy.Component />
      </Above>,
    );
    expect(await screen.findByText('caught above')).toBeInTheDocument();
    expect((caught[0] as Error).message).toBe('render fault');
    // not shown as a failed fetch of the code
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
