import { act, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ar from '../../../public/assets/languages/ar.json';
import { banners, MAX_BANNERS, showSimulationBanner, showSimulationNotice } from './banners';
import { DevPanel, SHEET_VH, SIDE_PANEL_PX, SIM_NAV_BAR_PX } from './DevPanel';

async function arabic() {
  const i18n = i18next.createInstance();
  await i18n.init({ lng: 'ar', resources: { ar: { translation: ar } }, initAsync: false });
  return i18n;
}

async function renderPanel() {
  const i18n = await arabic();
  return render(
    <I18nextProvider i18n={i18n}>
      <div dir="rtl" lang="ar-DZ">
        <DevPanel label="لوحة المطور" closeLabel="إغلاق" />
      </div>
    </I18nextProvider>,
  );
}

function windowWidth(wide: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: wide && query.includes('min-width'),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

const space = (name: string) => document.documentElement.style.getPropertyValue(name);

beforeEach(() => {
  vi.useFakeTimers();
  banners.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the simulated device banners', () => {
  it("say the device's notices in the UI language, and keep a notification's texts in their own direction", async () => {
    await renderPanel();
    act(() => showSimulationNotice('sim_notice_store_listing', { detail: 'https://store.example/app', testId: 'sim-store-listing' }));
    const notice = screen.getByTestId('sim-store-listing');
    expect(notice).toHaveTextContent(`${ar.sim_notice_store_listing} https://store.example/app`);
    // the address is isolated, so the Arabic sentence around it keeps its order
    expect(within(notice).getByText('https://store.example/app').tagName).toBe('BDI');

    act(() => showSimulationBanner('<b>Big</b> news', 'Hello'));
    const title = screen.getByText('<b>Big</b> news');
    expect(title).toHaveAttribute('dir', 'auto');
    expect(document.querySelector('.sim-banners b')).toBeNull(); // markup stays text
  });

  it('shows them in one column, at most a few, each for its time', async () => {
    await renderPanel();
    act(() => {
      for (let i = 1; i <= MAX_BANNERS + 2; i += 1) showSimulationBanner(`title ${i}`, `body ${i}`);
    });
    const column = document.querySelectorAll('.sim-banners');
    expect(column).toHaveLength(1);
    expect([...column[0]!.querySelectorAll('.sim-banner strong')].map((b) => b.textContent)).toEqual(['title 3', 'title 4', 'title 5']);
    act(() => vi.advanceTimersByTime(4000));
    expect(document.querySelector('.sim-banners')).toBeNull();
  });
});

describe('the open panel', () => {
  it.each([
    ['a phone-sized window', false, 'dev-panel--sheet', `calc(${SIM_NAV_BAR_PX}px + ${SHEET_VH}vh)`, ''],
    ['a wide window', true, 'dev-panel--side', `${SIM_NAV_BAR_PX}px`, `${SIDE_PANEL_PX}px`],
  ])('in %s leaves the app its own room beside it, and gives it back when closed', async (_case, wide, layout, blockEnd, inlineEnd) => {
    windowWidth(wide);
    await renderPanel();
    expect(space('--sim-nav-bar')).toBe(`${SIM_NAV_BAR_PX}px`);
    act(() => screen.getByRole('button', { name: 'لوحة المطور' }).click());
    expect(screen.getByRole('dialog', { name: 'لوحة المطور' })).toHaveClass(layout);
    expect(space('--sim-nav-bar')).toBe(blockEnd);
    expect(space('--sim-side-panel')).toBe(inlineEnd);
    act(() => screen.getByRole('button', { name: 'إغلاق' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(space('--sim-nav-bar')).toBe(`${SIM_NAV_BAR_PX}px`);
    expect(space('--sim-side-panel')).toBe('');
  });
});
