import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderWithNavigator } from '../../test/render';
import { FlowRoutes } from './flow_routes';
import { Navigator, type Route } from './navigator';
import { OneAtATime } from './one_at_a_time';
import { TAP_SHIELD_MS, useScreenContext, useWillPop } from './NavigatorHost';
import { ClosedScreenError } from './screen_context';

const page = (name: string) => () => <p>{name}</p>;

describe('Navigator', () => {
  it('settles a pushed route with the result it is closed with', async () => {
    const nav = new Navigator();
    nav.push(page('home'));
    const result = nav.push<string>(page('list'));
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.routes).toHaveLength(1);
  });

  it('pops the dialog on top of a page, not the page below it', async () => {
    const nav = new Navigator();
    nav.push(page('home'), { name: 'home' });
    const list = nav.push(page('list'), { name: 'list' });
    const dialog = nav.push(page('ask'), { kind: 'dialog', name: 'ask' });
    nav.pop();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.names).toEqual(['home', 'list']);
    nav.pop('picked');
    await expect(list).resolves.toBe('picked');
  });

  it('replaces the topmost route and settles the old one', async () => {
    const nav = new Navigator();
    nav.push(page('root'), { name: 'root' });
    const intro = nav.push(page('intro'), { name: 'intro' });
    const main = nav.replace(page('main'), { name: 'main' }, 'done');
    await expect(intro).resolves.toBe('done');
    expect(nav.names).toEqual(['root', 'main']);
    nav.pop(7);
    await expect(main).resolves.toBe(7);
  });

  it('puts a new route in the place of a given one, under a dialog that came on top, and back closes that dialog first', async () => {
    const nav = new Navigator();
    const exit = vi.fn();
    nav.onExit = exit;
    const root = nav.pushRoute(page('root'), { name: 'root' });
    nav.push(page('push'), { kind: 'dialog', name: 'push' });
    const main = nav.replaceRoute(root, page('main'), { name: 'main' }, 'skipped');
    await expect(root.result).resolves.toBe('skipped');
    expect(nav.names).toEqual(['main', 'push']);
    await nav.back();
    expect(nav.names).toEqual(['main']);
    expect(nav.top).toBe(main);
    await nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual(['main']);
  });

  it('puts nothing in the place of a route that is already gone', () => {
    const nav = new Navigator();
    nav.push(page('home'), { name: 'home' });
    const gone = nav.pushRoute(page('intro'), { name: 'intro' });
    nav.remove(gone);
    expect(nav.replaceRoute(gone, page('main'), { name: 'main' })).toBeUndefined();
    expect(nav.names).toEqual(['home']);
  });

  it.each([
    ['languages', 'a language picker'],
    ['serverlist', 'a server list'],
  ])('lets the back action close a second page (%s) and only it', async (name) => {
    const nav = new Navigator();
    nav.onExit = vi.fn();
    nav.push(page('main'), { name: 'main' });
    nav.push(page(name), { name });
    await nav.back();
    expect(nav.names).toEqual(['main']);
    expect(nav.onExit).not.toHaveBeenCalled();
  });

  it('lets the back action close a dismissible dialog but not an undismissible one', async () => {
    const nav = new Navigator();
    nav.push(page('home'), { name: 'home' });
    nav.push(page('progress'), { kind: 'dialog', dismissible: false, name: 'progress' });
    await nav.back();
    expect(nav.names).toEqual(['home', 'progress']);
    nav.pop();
    nav.push(page('alert'), { kind: 'dialog', name: 'alert' });
    await nav.back();
    expect(nav.names).toEqual(['home']);
  });

  it('leaves the app when the back action reaches the first page, after asking', async () => {
    const nav = new Navigator();
    const exit = vi.fn();
    nav.onExit = exit;
    const home = nav.pushRoute(page('home'));
    const ask = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    nav.addWillPop(home, ask);
    await nav.back();
    expect(exit).not.toHaveBeenCalled();
    await nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('NavigatorHost', () => {
  it('keeps pages below mounted but hidden from assistive technology', () => {
    const { navigator } = renderWithNavigator(page('home'), { pageLabel: 'Home' });
    act(() => void navigator.push(page('list'), { label: 'List' }));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Home' })).toBeNull();
    expect(screen.getByRole('region', { name: 'List' })).toBeInTheDocument();
  });

  it('does not build the pages below again when a route comes or goes, and shows them again once on top', () => {
    let homeRenders = 0;
    function Home() {
      homeRenders += 1;
      return <p>home 1</p>;
    }
    const { navigator } = renderWithNavigator(() => <Home />);
    const before = homeRenders;
    let list!: ReturnType<typeof navigator.pushRoute>;
    act(() => void (list = navigator.pushRoute(page('list'), { name: 'list' })));
    act(() => void navigator.push(page('ask'), { kind: 'dialog' }));
    act(() => void navigator.pop());
    act(() => void navigator.remove(list));
    expect(homeRenders).toBe(before);
    // still shown, and no longer hidden once it is on top again
    expect(screen.getByText('home 1').closest('section')).not.toHaveAttribute('aria-hidden');
  });

  it('closes a dismissible dialog on a tap outside, and only that one', async () => {
    const { navigator } = renderWithNavigator(page('home'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(page('ask'), { kind: 'dialog', label: 'Ask' });
    });
    expect(screen.getByRole('dialog', { name: 'Ask' })).toHaveFocus();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  /** Whether the tap shield lies over the element (after it in the page's order), and only it. */
  function shieldOver(element: Element): boolean {
    const shields = screen.queryAllByTestId('tap-shield');
    return shields.length === 1 && (element.compareDocumentPosition(shields[0]) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  }

  it('holds taps off a dialog that just opened and off the route a closing dialog uncovered, for a moment each', () => {
    vi.useFakeTimers();
    try {
      const { navigator } = renderWithNavigator(page('home'));
      act(() => void navigator.push(page('ask'), { kind: 'dialog', label: 'Ask', dismissible: true }));
      // the second tap of the double tap that opened it would land on its backdrop or a button
      const ask = screen.getByRole('dialog', { name: 'Ask' });
      expect(shieldOver(ask.parentElement!)).toBe(true);
      act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS));
      expect(screen.queryByTestId('tap-shield')).toBeNull();

      act(() => void navigator.pop());
      const home = screen.getByText('home').closest('section')!;
      expect(shieldOver(home)).toBe(true);
      act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS - 100));

      // a dialog pushed meanwhile takes the shield, for its own full moment
      act(() => void navigator.push(page('next'), { kind: 'dialog', label: 'Next' }));
      const next = screen.getByRole('dialog', { name: 'Next' });
      expect(shieldOver(next.parentElement!)).toBe(true);
      act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS - 1));
      expect(shieldOver(next.parentElement!)).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('tap-shield')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([150, 250])('takes a triple tap %i ms apart as one and lets a tap after a pause reach the backdrop', (gap) => {
    vi.useFakeTimers();
    try {
      const { navigator } = renderWithNavigator(page('home'));
      // a tap lands on the shield while it is up, else on the dialog's backdrop
      const tap = () => {
        const target = screen.queryByTestId('tap-shield') ?? screen.getByTestId('dialog-barrier');
        fireEvent.pointerDown(target);
        fireEvent.click(target);
      };
      // the first tap of the series opened the dialog
      act(() => void navigator.push(page('ask'), { kind: 'dialog', label: 'Ask', dismissible: true }));
      for (const _nextTap of ['second', 'third']) {
        act(() => void vi.advanceTimersByTime(gap));
        tap();
      }
      expect(screen.getByRole('dialog', { name: 'Ask' })).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS - 1));
      expect(screen.queryByTestId('tap-shield')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('tap-shield')).toBeNull();
      tap();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(navigator.routes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a page closes', (nav: Navigator) => {
      nav.push(page('list'));
      return () => nav.pop();
    }],
    ['a page opens', (nav: Navigator) => () => void nav.push(page('list'))],
    ['a dialog under another one goes', (nav: Navigator) => {
      const under = nav.pushRoute(page('under'), { kind: 'dialog' });
      nav.push(page('over'), { kind: 'dialog' });
      return () => nav.remove(under);
    }],
  ])('puts up no shield when %s', (_name, arrange) => {
    vi.useFakeTimers();
    try {
      const { navigator } = renderWithNavigator(page('home'));
      let change = () => {};
      act(() => {
        change = arrange(navigator);
      });
      // the shields of the dialogs just opened are down
      act(() => void vi.advanceTimersByTime(TAP_SHIELD_MS));
      act(() => change());
      expect(screen.queryByTestId('tap-shield')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('focus', () => {
    const withOpener = () => <button type="button">Open</button>;

    // The return to the opener only fills a focus that has nowhere to be.
    it('leaves the focus on a field that took it as the dialog closed', () => {
      const { navigator } = renderWithNavigator(withOpener, { pageLabel: 'Home' });
      screen.getByRole('button', { name: 'Open' }).focus();
      let dialog!: ReturnType<typeof navigator.pushRoute>;
      act(() => void (dialog = navigator.pushRoute(() => <button type="button">Answer</button>, { kind: 'dialog', label: 'Ask' })));
      act(() => {
        navigator.remove(dialog);
        navigator.pushRoute(() => <input aria-label="Search" autoFocus />, { label: 'List' });
      });
      expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus();
    });

    it('leaves the focus where the user put it outside the stack when a dialog closes by itself', () => {
      const { navigator } = renderWithNavigator(withOpener, { pageLabel: 'Home' });
      screen.getByRole('button', { name: 'Open' }).focus();
      let dialog!: ReturnType<typeof navigator.pushRoute>;
      act(() => void (dialog = navigator.pushRoute(() => <p>wait</p>, { kind: 'dialog', dismissible: false, label: 'Wait' })));
      const outside = document.body.appendChild(document.createElement('button'));
      onTestFinished(() => outside.remove());
      outside.textContent = 'Snack action';
      outside.focus();
      act(() => navigator.remove(dialog));
      expect(outside).toHaveFocus();
    });

    const cases: [string, 'dialog' | 'page', (nav: Navigator) => void][] = [
      ['a dialog closed by the back action', 'dialog', (nav) => void nav.back()],
      ['a dialog closed by a tap outside', 'dialog', () => void fireEvent.click(screen.getByTestId('dialog-barrier'))],
      ['a page closed by its flow', 'page', (nav) => void nav.remove(nav.top!)],
    ];
    it.each(cases)('goes into %s and back to its opener once it closes', async (_name, kind, close) => {
      const { navigator } = renderWithNavigator(withOpener);
      const opener = screen.getByRole('button', { name: 'Open' });
      opener.focus();
      act(() => void navigator.push(page('next'), { kind, label: 'Next' }));
      const next = kind === 'dialog' ? screen.getByRole('dialog', { name: 'Next' }) : screen.getByText('next').closest('section');
      expect(next).toHaveFocus();
      await act(async () => close(navigator));
      expect(screen.queryByText('next')).toBeNull();
      expect(opener).toHaveFocus();
    });

    it('is left where it is when something else took it meanwhile', () => {
      const { navigator } = renderWithNavigator(withOpener);
      screen.getByRole('button', { name: 'Open' }).focus();
      act(() => void navigator.push(page('ask'), { kind: 'dialog', label: 'Ask' }));
      act(() => {
        navigator.pop();
        navigator.push(page('push'), { kind: 'dialog', label: 'Push' });
      });
      expect(screen.getByRole('dialog', { name: 'Push' })).toHaveFocus();
    });

    it('stays where it is on the first page', () => {
      renderWithNavigator(withOpener);
      expect(document.body).toHaveFocus();
    });

    it.each([
      ['to the opener of the lowest of them', false, () => screen.getByRole('button', { name: 'Open' })],
      ['to the frame of the new top when that opener is gone', true, () => screen.getByRole('region', { name: 'Home' })],
    ])('goes, when several routes close at once, %s', (_name, openerGone, expected) => {
      const { navigator } = renderWithNavigator(withOpener, { pageLabel: 'Home' });
      const outside = document.body.appendChild(document.createElement('button'));
      (openerGone ? outside : screen.getByRole('button', { name: 'Open' })).focus();
      const button = (name: string) => () => <button type="button">{name}</button>;
      const opened: Route[] = [];
      act(() => void opened.push(navigator.pushRoute(button('Server'), { label: 'List' })));
      outside.remove();
      screen.getByRole('button', { name: 'Server' }).focus();
      act(() => void opened.push(navigator.pushRoute(button('Watch'), { kind: 'dialog', label: 'Video' })));
      screen.getByRole('button', { name: 'Watch' }).focus();
      act(() => void opened.push(navigator.pushRoute(page('wait'), { kind: 'dialog', dismissible: false, label: 'Progress' })));
      expect(screen.getByRole('dialog', { name: 'Progress' })).toHaveFocus();
      // a flow closing its routes newest first, in one go
      act(() => {
        for (const route of opened.reverse()) navigator.remove(route);
      });
      expect(navigator.routes).toHaveLength(1);
      expect(expected()).toHaveFocus();
    });

    /** A window over the whole app, as a full-screen ad: the app's container turns inert and the window takes the focus. */
    function holdApp(app: HTMLElement): () => void {
      const window = document.body.appendChild(document.createElement('button'));
      window.textContent = 'Close ad';
      app.setAttribute('inert', '');
      window.focus();
      return () => {
        window.remove();
        app.removeAttribute('inert');
      };
    }

    it('goes back to what had it in the app when a route opened under a window over the app', () => {
      const { navigator, container } = renderWithNavigator(withOpener, { pageLabel: 'Home' });
      const opener = screen.getByRole('button', { name: 'Open' });
      opener.focus();
      const release = holdApp(container);
      let dialog!: Route;
      act(() => void (dialog = navigator.pushRoute(() => <button type="button">Continue</button>, { kind: 'dialog', label: 'Explain' })));
      release();
      // the window gives the focus to the route on top as it goes
      screen.getByRole('dialog', { name: 'Explain' }).focus();
      act(() => void navigator.remove(dialog));
      expect(opener).toHaveFocus();
    });

    it.each([
      ['in one go', true],
      ['one by one', false],
    ])('goes to the opener of a chain that closed %s under a dialog that stayed on top, once that closes', (_name, atOnce) => {
      const { navigator } = renderWithNavigator(withOpener, { pageLabel: 'Home' });
      const opener = screen.getByRole('button', { name: 'Open' });
      opener.focus();
      const button = (name: string) => () => <button type="button">{name}</button>;
      const opened: Route[] = [];
      act(() => void opened.push(navigator.pushRoute(button('Server'), { label: 'List' })));
      screen.getByRole('button', { name: 'Server' }).focus();
      act(() => void opened.push(navigator.pushRoute(button('Watch'), { kind: 'dialog', label: 'Video' })));
      act(() => void opened.push(navigator.pushRoute(page('wait'), { kind: 'dialog', dismissible: false, label: 'Progress' })));
      let push!: Route;
      act(() => void (push = navigator.pushRoute(page('news'), { kind: 'dialog', label: 'Push' })));
      expect(screen.getByRole('dialog', { name: 'Push' })).toHaveFocus();
      // the flow closes its routes newest first; the push stays on top
      if (atOnce) act(() => opened.reverse().forEach((route) => navigator.remove(route)));
      else for (const route of opened.reverse()) act(() => void navigator.remove(route));
      expect(navigator.routes).toHaveLength(2);
      act(() => void navigator.remove(push));
      expect(opener).toHaveFocus();
    });

    it('gives a page put in a dialog\'s place the dialog\'s opener, whose own opener went with the dialog', () => {
      const { navigator } = renderWithNavigator(withOpener, { pageLabel: 'Home' });
      const opener = screen.getByRole('button', { name: 'Open' });
      opener.focus();
      let ask!: Route;
      act(() => void (ask = navigator.pushRoute(() => <button type="button">Choose</button>, { kind: 'dialog', label: 'Ask' })));
      screen.getByRole('button', { name: 'Choose' }).focus();
      let list!: Route;
      act(() => void (list = navigator.replaceRoute(ask, () => <button type="button">Row</button>, { label: 'List' })!));
      act(() => void navigator.remove(list));
      expect(opener).toHaveFocus();
    });
  });

  it('keeps an undismissible dialog on a tap outside', () => {
    const { navigator } = renderWithNavigator(page('home'));
    act(() => void navigator.push(page('wait'), { kind: 'dialog', dismissible: false, label: 'Wait' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByRole('dialog', { name: 'Wait' })).toBeInTheDocument();
  });

  it('makes navigation through a closed screen fail', () => {
    let captured: ReturnType<typeof useScreenContext> | undefined;
    function Capture() {
      captured = useScreenContext();
      return null;
    }
    const { navigator } = renderWithNavigator(page('home'));
    act(() => void navigator.push(() => <Capture />));
    expect(captured!.mounted).toBe(true);
    act(() => void navigator.pop());
    expect(captured!.mounted).toBe(false);
    expect(() => captured!.navigator).toThrow(ClosedScreenError);
  });

  it('shows a failing screen as an error, records it, and keeps the rest of the stack', async () => {
    const { installFakePlatform } = await import('../../test/platform');
    const { routeToolkitErrors } = await import('../errors');
    const fake = installFakePlatform();
    routeToolkitErrors(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('layout failed');
    }
    const { navigator } = renderWithNavigator(page('home'));
    act(() => void navigator.push(() => <Broken />, { label: 'Broken' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Error: layout failed');
    expect(fake.crash.records.map((r) => r.message)).toEqual(['Error: layout failed']);
    act(() => void navigator.pop());
    expect(screen.getByText('home')).toBeInTheDocument();
    routeToolkitErrors(false);
    vi.restoreAllMocks();
  });

  it('asks the page before the back action closes it', async () => {
    const ask = vi.fn().mockResolvedValue(false);
    function Guarded() {
      useWillPop(ask);
      return <p>guarded</p>;
    }
    const { navigator } = renderWithNavigator(page('home'));
    act(() => void navigator.push(() => <Guarded />));
    await act(() => navigator.back());
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeInTheDocument();
  });
});

describe('FlowRoutes', () => {
  it('closes its own routes newest first, leaves others where they are and skips routes already gone', async () => {
    const nav = new Navigator();
    nav.push(page('home'), { name: 'home' });
    const list = nav.pushRoute(page('list'), { name: 'list' });
    const video = nav.pushRoute(page('video'), { kind: 'dialog', name: 'video' });
    const flow = new FlowRoutes(nav, [list, video]);
    const progress = flow.add(nav.pushRoute(page('progress'), { kind: 'dialog', dismissible: false, name: 'progress' }));
    nav.push(page('rating'), { kind: 'dialog', name: 'rating' });

    expect(flow.closeNewest('first')).toBe(true);
    await expect(progress.result).resolves.toBe('first');
    expect(nav.names).toEqual(['home', 'list', 'video', 'rating']);
    nav.remove(video);
    expect(flow.closeNewest()).toBe(true);
    expect(nav.names).toEqual(['home', 'rating']);
    expect(flow.closeNewest()).toBe(false);
    expect(flow.open).toEqual([]);
    expect(nav.names).toEqual(['home', 'rating']);
  });
});

describe('OneAtATime', () => {
  it('skips a run while one is under way, and runs again once it has ended, also after a failure', async () => {
    const once = new OneAtATime();
    let finish!: () => void;
    const first = once.run(() => new Promise<void>((resolve) => (finish = resolve)));
    await expect(once.run(() => undefined)).resolves.toBe(false);
    expect(once.busy).toBe(true);
    finish();
    await expect(first).resolves.toBe(true);
    await expect(once.run(() => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    await expect(once.run(() => undefined)).resolves.toBe(true);
  });
});
