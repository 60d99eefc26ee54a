import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { AnimationItem } from 'lottie-web';
import { useScreenContext } from '../../core/navigation';
import { OneAtATime } from '../../core/navigation/one_at_a_time';
import type { ScreenContext } from '../../core/navigation/screen_context';
import { holdFor } from '../../core/utils/hold_for';
import { boundedText } from '../../core/utils/bounded_text';
import { Preferences } from '../../core/utils/preferences';
import { platform } from '../../platform';
import { prefersReducedMotion, usePrefersReducedMotion } from '../components/reduced_motion';
import { Style } from '../components/text_style';
import { IntroScreen, replaceCurrentPage } from './intro_screen';
import { MainScreen } from './main_screen';
import './update_dialog_screen.css';

export const BAND_ANIMATION = './assets/animations/background2.json';

/** The most of the title and of the description the prompt shows, each, in characters (code points). */
export const UPDATE_TEXT_MAX_LENGTH = 10_000;

export interface UpdateDialogProps {
  description: string;
  heightDivisor: string;
  title: string;
  mandatoryFlag: string;
}

const DECIMAL = /^\s*\+?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The card's height as a fraction of the screen height: 1 / divisor for a positive decimal
 * number, undefined (the card takes its content's height) for anything else.
 */
export function cardHeightFraction(divisor: string): number | undefined {
  if (!DECIMAL.test(divisor)) return undefined;
  const value = Number(divisor);
  return Number.isFinite(value) && value > 0 ? 1 / value : undefined;
}

/**
 * How long Update ignores further taps, from the tap: the store may answer before its page is
 * up, and a store that does not answer is waited for no longer than this.
 */
export const UPDATE_TAP_HOLD_MS = 3000;

/** Opens the app's listing in the store and waits for it; the prompt stays. A failure shows nothing. */
export async function _updateClick(): Promise<void> {
  try {
    await platform().appStore.openListing('');
  } catch (error) {
    console.log(`store listing: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Skip: a mandatory update ("1") goes nowhere; otherwise the root page gives way to the
 * introduction while the first-run flag is false, else to the main frame.
 */
export async function skipUpdate(context: ScreenContext, mandatoryFlag: string): Promise<void> {
  const preferences = await Preferences.init();
  const introduced = preferences.firstOpen;
  if (mandatoryFlag === '1') return;
  if (introduced) replaceCurrentPage(context, () => <MainScreen />, { name: 'main' });
  else replaceCurrentPage(context, () => <IntroScreen />, { name: 'intro' });
}

/**
 * Plays the band's animation over and over with lottie-web's light (SVG) player; while the
 * system asks for reduced motion it stands still on its first frame, and it follows changes of
 * that setting.
 */
function AnimationBand() {
  const host = useRef<HTMLDivElement>(null);
  const reducedMotion = usePrefersReducedMotion();
  const [animation, setAnimation] = useState<AnimationItem | null>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled || !host.current) return;
        const loaded = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: true,
          // not playing at all under reduced motion: it shows its first frame once loaded
          autoplay: !prefersReducedMotion(),
          path: BAND_ANIMATION,
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        destroy = () => loaded.destroy();
        setAnimation(loaded);
      })
      .catch((error: unknown) => console.log(`animation: ${String(error)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, []);
  useEffect(() => {
    if (!animation) return;
    if (reducedMotion) animation.goToAndStop(0, true);
    else animation.play();
  }, [animation, reducedMotion]);
  return <div ref={host} className="update-band" data-testid="update-animation" aria-hidden="true" />;
}

/**
 * Whether the prompt takes the focus as it appears. It replaces the main frame inside the same
 * page, where no route opens to move the focus: a focus that was in the frame has fallen to the
 * document, and one on the page around it would stay outside the prompt. A focus elsewhere (a
 * dialog over the page, a window over the app, the developer panel) is left where it is.
 */
function focusLeftByReplacedFrame(prompt: HTMLElement): boolean {
  if (prompt.closest('[inert]')) return false;
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  const page = prompt.closest('[data-route-id]');
  return page !== null && page.contains(active) && !prompt.contains(active);
}

/** The full-screen update prompt that takes the main frame's place when another version is offered. */
export function UpdateDialogScreen({ description, heightDivisor, title, mandatoryFlag }: UpdateDialogProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const fraction = cardHeightFraction(heightDivisor);
  const cardStyle: CSSProperties = fraction === undefined ? {} : { blockSize: `${100 * fraction}cqh` };
  const mandatory = mandatoryFlag === '1';
  const skipping = useRef(false);
  const [updating] = useState(() => new OneAtATime());
  const update = () => void updating.run(() => holdFor(_updateClick(), UPDATE_TAP_HOLD_MS));
  const titleId = useId();

  // As a route's frame does when it opens: the focus goes to the texts, named by the title, so
  // the prompt is said by its title and the keyboard starts inside it. Before paint, so the
  // browser never shows the focus on the document.
  const screenRef = useRef<HTMLElement>(null);
  const textsRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (screenRef.current && focusLeftByReplacedFrame(screenRef.current)) textsRef.current?.focus({ preventScroll: true });
  }, []);
  // A dialog of the replaced frame that closes gives the focus back to this page's frame (the
  // route stack's rule): on this page it belongs to the prompt.
  useEffect(() => {
    const frame = screenRef.current?.closest<HTMLElement>('[data-route-id]');
    if (!frame) return;
    const onFocus = (event: FocusEvent) => {
      if (event.target === frame) textsRef.current?.focus({ preventScroll: true });
    };
    frame.addEventListener('focus', onFocus);
    return () => frame.removeEventListener('focus', onFocus);
  }, []);

  return (
    <main ref={screenRef} className="update-screen">
      <AnimationBand />
      <div className="update-card" style={cardStyle} data-testid="update-card">
        {/* The texts scroll on their own, so a long description or a low card keeps the buttons in
            view; focusable, so they can be scrolled from the keyboard too. */}
        <div
          ref={textsRef}
          className="update-card__texts"
          data-testid="update-texts"
          role="group"
          aria-labelledby={titleId}
          tabIndex={0}
        >
          <h2 id={titleId} className="update-title" style={{ ...Style.subHeaderTextStyle }}>
            {boundedText(title, UPDATE_TEXT_MAX_LENGTH)}
          </h2>
          <p className="update-description" style={{ ...Style.mediumTextStyle }}>
            {boundedText(description, UPDATE_TEXT_MAX_LENGTH)}
          </p>
        </div>
        <div className="update-buttons">
          <button type="button" className="update-button" onClick={update}>
            {t('update')}
          </button>
          <button
            type="button"
            className={mandatory ? 'update-button mandatory' : 'update-button'}
            // a mandatory update's skip does nothing: say so, but keep it focusable and in view
            aria-disabled={mandatory ? 'true' : undefined}
            onClick={() => {
              // One skip at a time: a second tap would reach a page that is already gone.
              if (skipping.current) return;
              skipping.current = true;
              void skipUpdate(context, mandatoryFlag).finally(() => {
                skipping.current = false;
              });
            }}
          >
            {t('skip')}
          </button>
        </div>
      </div>
    </main>
  );
}
