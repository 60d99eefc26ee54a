import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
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
});
