import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenContext } from '../../core/navigation';
import type { RouteOptions } from '../../core/navigation/navigator';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { reportUncaughtError } from '../../core/errors';
import { Preferences } from '../../core/utils/preferences';
import { announce } from '../components/announcer';
import { prefersReducedMotion } from '../components/reduced_motion';
import { Style } from '../components/text_style';
import { MainScreen } from './main_screen';
import './intro_screen.css';

export const INTRO_PAGES = [
  { picture: './assets/images/1.jpeg', title: 'Welcome to wexo' },
  { picture: './assets/images/2.jpeg', title: 'Privacy Protection' },
  { picture: './assets/images/3.jpeg', title: 'Fast and Limitless' },
] as const;

/** Moves made by the controls (Next, skip, a dot). */
export const CONTROL_MOVE = { durationMs: 350, easing: 'ease-in' } as const;
/** The settle after a swipe is let go. */
const SWIPE_SETTLE = { durationMs: 250, easing: 'ease-out' } as const;
/** Part of the page width a swipe must travel to turn the page. */
const SWIPE_TURN_FRACTION = 0.2;
/** How much of the drag shows past the first and last page (the bounce). */
const EDGE_RESISTANCE = 0.3;

/**
 * Replaces the screen's own page with a new one, so the back action does not return to it. The
 * new page takes the old one's place in the stack: a dialog that arrived meanwhile stays above
 * it, and the back action closes that dialog first. Nothing happens when the page is gone.
 */
export function replaceCurrentPage(context: ScreenContext, build: () => ReactNode, options: RouteOptions): void {
  const own = context.route;
  if (!own) return;
  context.navigator.replaceRoute(own, build, options);
}

/** Done: the first-run flag is set (not awaited) and the main frame takes this page's place. */
export async function finishIntroduction(context: ScreenContext): Promise<void> {
  const preferences = await Preferences.init();
  void preferences.saveFirstOpen();
  replaceCurrentPage(context, () => <MainScreen />, { name: 'main' });
}

interface Motion {
  durationMs: number;
  easing: string;
}

/** The first-run introduction: three pages, swiped or moved by the controls. */
export function IntroScreen() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const [page, setPage] = useState(0);
  const [drag, setDragState] = useState(0);
  // Kept beside the state so that the release sees the last move even before a re-render.
  const dragRef = useRef(0);
  const setDrag = (value: number) => {
    dragRef.current = value;
    setDragState(value);
  };
  const [motion, setMotion] = useState<Motion | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const dragStart = useRef<{ x: number; id: number } | null>(null);
  const finishing = useRef(false);
  // While the page turn of a Next is under way, Done takes no tap: it comes in Next's place, so
  // the second tap of a double tap on Next would otherwise finish the introduction unseen.
  const turning = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(turning.current), []);
  const skipButton = useRef<HTMLButtonElement>(null);
  const forwardButton = useRef<HTMLButtonElement>(null);
  const last = INTRO_PAGES.length - 1;

  // Skip hides itself on the last page; when it has the focus, the focus goes on to Done instead
  // of falling to the document. Before paint, so the browser never drops it.
  useLayoutEffect(() => {
    if (page === last && skipButton.current && document.activeElement === skipButton.current) forwardButton.current?.focus();
  }, [page, last]);

  // The focus stays on the control that turned the page, so the new page is said politely
  // instead, once per turn (not at the first page, nor when only the language changes).
  const saidPage = useRef(page);
  useEffect(() => {
    if (saidPage.current === page) return;
    saidPage.current = page;
    announce(t('a11y_intro_page', { page: page + 1, total: INTRO_PAGES.length, title: t(INTRO_PAGES[page]!.title) }));
  }, [page, t]);

  const moveTo = (target: number, how: Motion = CONTROL_MOVE) => {
    // With reduced motion the page changes at once, without the slide (read at each move, so a
    // change of the setting applies at once).
    setMotion(prefersReducedMotion() ? null : how);
    setDrag(0);
    setPage(Math.max(0, Math.min(last, target)));
  };

  const next = () => {
    moveTo(page + 1);
    // for the move's time, also when reduced motion leaves out the slide: a double tap is as quick
    clearTimeout(turning.current);
    turning.current = setTimeout(() => (turning.current = undefined), CONTROL_MOVE.durationMs);
  };

  const rtl = () => !!viewport.current && getComputedStyle(viewport.current).direction === 'rtl';

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragStart.current = { x: event.clientX, id: event.pointerId };
    setMotion(null);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragStart.current || dragStart.current.id !== event.pointerId) return;
    // Forward is towards the reading direction's end: leftwards in English, rightwards in Arabic.
    const forward = (dragStart.current.x - event.clientX) * (rtl() ? -1 : 1);
    const pastEnd = (page === 0 && forward < 0) || (page === last && forward > 0);
    setDrag(pastEnd ? forward * EDGE_RESISTANCE : forward);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragStart.current || dragStart.current.id !== event.pointerId) return;
    dragStart.current = null;
    const width = viewport.current?.clientWidth || 1;
    const drag = dragRef.current;
    if (drag > width * SWIPE_TURN_FRACTION) moveTo(page + 1, SWIPE_SETTLE);
    else if (drag < -width * SWIPE_TURN_FRACTION) moveTo(page - 1, SWIPE_SETTLE);
    else moveTo(page, SWIPE_SETTLE);
  };

  const trackStyle: CSSProperties = {
    transform: `translateX(calc(var(--intro-direction) * (${-page * 100}% - ${drag}px)))`,
    transition: motion ? `transform ${motion.durationMs}ms ${motion.easing}` : 'none',
  };

  return (
    <main className="intro-screen">
      <div
        ref={viewport}
        className="intro-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className="intro-track" style={trackStyle} data-testid="intro-track">
          {INTRO_PAGES.map((item, index) => (
            <section
              key={item.picture}
              className="intro-page"
              aria-hidden={index !== page || undefined}
              inert={index !== page || undefined}
            >
              <img className="intro-picture" src={item.picture} alt="" draggable={false} />
              <h2 className="intro-title" style={{ ...Style.headerTextStyle }}>
                {t(item.title)}
              </h2>
              <p className="intro-body" />
            </section>
          ))}
        </div>
      </div>
      <div className="intro-controls">
        <button
          ref={skipButton}
          type="button"
          className="intro-button"
          // Hidden on the last page but keeping its place, so the dots stay where they are.
          style={{ ...Style.subHeaderTextStyle, visibility: page === last ? 'hidden' : undefined }}
          onClick={() => moveTo(last)}
        >
          {t('skip')}
        </button>
        <div className="intro-dots">
          {INTRO_PAGES.map((item, index) => (
            <button
              key={item.picture}
              type="button"
              className={index === page ? 'intro-dot current' : 'intro-dot'}
              aria-label={`${t('a11y_page_dot')} ${index + 1}`}
              aria-current={index === page ? 'step' : undefined}
              onClick={() => moveTo(index)}
            >
              <span aria-hidden="true" />
            </button>
          ))}
        </div>
        {page === last ? (
          <button
            ref={forwardButton}
            type="button"
            className="intro-button"
            style={{ ...Style.subHeaderTextStyle }}
            onClick={() => {
              // One Done at a time: a second tap while the first waits for the preferences does nothing.
              if (finishing.current || turning.current !== undefined) return;
              finishing.current = true;
              finishIntroduction(context)
                .catch(reportUncaughtError)
                .finally(() => {
                  finishing.current = false;
                });
            }}
          >
            {t('Done')}
          </button>
        ) : (
          <button ref={forwardButton} type="button" className="intro-button" style={{ ...Style.subHeaderTextStyle }} onClick={next}>
            {t('Next')}
          </button>
        )}
      </div>
    </main>
  );
}
