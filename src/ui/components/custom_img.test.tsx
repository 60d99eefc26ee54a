import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomImage, FALLBACK_PICTURE } from './custom_img';

function picture(container: HTMLElement) {
  return container.querySelector<HTMLImageElement>('img:not([data-testid])');
}

describe('CustomImage', () => {
  it('shows the shimmer, then the fallback picture when there is no address', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      if (host.querySelector('[data-testid="image-placeholder"]')) seen.push('placeholder');
      if (host.querySelector('[data-testid="image-fallback"]')) seen.push('fallback');
    });
    observer.observe(host, { childList: true, subtree: true });
    render(<CustomImage width={40} height={30} />, { container: host });
    await waitFor(() => expect(screen.getByTestId('image-fallback')).toBeInTheDocument());
    observer.disconnect();
    expect([...new Set(seen)]).toEqual(['placeholder', 'fallback']);
    const fallback = screen.getByTestId('image-fallback');
    expect(fallback).toHaveAttribute('src', FALLBACK_PICTURE);
    expect(fallback).toHaveAttribute('width', '25');
    expect(fallback).toHaveAttribute('height', '25');
  });

  it('shows the placeholder while loading and the picture once loaded', () => {
    const { container } = render(<CustomImage src="https://img.example.invalid/de.png" width={40} height={30} fit="scale-down" />);
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    fireEvent.load(picture(container)!);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    expect(picture(container)).toHaveStyle({ objectFit: 'scale-down', opacity: '1' });
  });

  it('falls back when the picture cannot be loaded', () => {
    const { container } = render(<CustomImage src="https://img.example.invalid/missing.png" width={40} height={30} />);
    fireEvent.error(picture(container)!);
    expect(screen.getByTestId('image-fallback')).toBeInTheDocument();
    expect(picture(container)).toBeNull();
  });

  it('starts afresh at a rebuild, showing the placeholder again', () => {
    const src = 'https://img.example.invalid/de.png';
    const view = render(<CustomImage src={src} width={40} height={30} />);
    fireEvent.load(picture(view.container)!);
    let shownAgain = false;
    // The key carries a random number from 0 to 999, so a few rebuilds are certain to draw a new one.
    for (let i = 0; i < 5 && !shownAgain; i++) {
      view.rerender(<CustomImage src={src} width={40} height={30} />);
      shownAgain = screen.queryByTestId('image-placeholder') !== null;
    }
    expect(shownAgain).toBe(true);
  });

  it('clips the picture to a box of the given size', () => {
    const { container } = render(<CustomImage src="x" width={40} height={30} />);
    expect(container.firstElementChild).toHaveStyle({ inlineSize: '40px', blockSize: '30px', overflow: 'hidden' });
  });
});
