import { runBackend } from './backend-dev.ts';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './harness.ts';
import { launchChromium } from '../test/browser/chromium.ts';
import {
  createSoakUser,
  historyVisit,
  openSoakPage,
  settledOnTab,
  type SoakPage,
} from '../test/browser/soak.ts';

let phone: Phone | undefined;
let soak: SoakPage | undefined;
afterEach(async () => {
  await phone?.close();
  await soak?.close();
  await soak?.context.browser()?.close();
  phone = soak = undefined;
});

describe('a covered page', () => {
  it('skips rendering while covered and comes back with its scroll position', async () => {
    phone = await openPhone('index.html');
    const { page } = phone;
    await page.getByText('count = 0').waitFor();
    // Tall content, through the CSSOM: the content security policy refuses inline styles.
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('.demo-column { min-height: 3000px; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    const home = page.locator('.nav-page').first().locator('.app-body');
    await home.evaluate((el) => el.scrollTo(0, 700));
    // Clicked in place: a tap would first scroll the button into view.
    await page
      .getByRole('button', { name: '打开新的 about page' })
      .evaluate((b) => (b as HTMLElement).click());
    await page.getByRole('heading', { name: 'About Page' }).waitFor();
    await expect
      .poll(() => page.locator('.nav-page').first().getAttribute('class'))
      .toContain('nav-page--hidden');
    // Its contents are skipped by style, layout and paint while it is covered.
    expect(
      await home.evaluate((el) => getComputedStyle(el.closest('.nav-page')!).contentVisibility),
    ).toBe('hidden');
    await page.getByRole('button', { name: 'Go back to Home Page' }).tap();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    expect(await home.evaluate((el) => el.scrollTop)).toBe(700);
    await page.getByText('count = 0').waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('is not laid out while the history covers it, its chart included', async () => {
    const browser = await launchChromium();
    soak = await openSoakPage(browser, inject('moduleUrl'), await createSoakUser(runBackend()));
    const { page, cdp } = soak;
    // The browser's own notice of a forced layout there is a log entry, not a console call.
    const notices: string[] = [];
    cdp.on('Log.entryAdded', ({ entry }) => {
      if (entry.text.includes('content-visibility')) notices.push(entry.text);
    });
    await cdp.send('Log.enable');
    for (let i = 0; i < 2; i++) await historyVisit(page, cdp);
    // The tab beneath was shown again and still draws its chart.
    expect(
      await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.bs-child canvas');
        return canvas ? [canvas.width > 0, canvas.height > 0] : null;
      }),
    ).toEqual([true, true]);
    expect(notices).toEqual([]);
    expect(soak.pageErrors).toEqual([]);
  });

  it('settles its tab view only once shown again when the touch ends under the history', async () => {
    const browser = await launchChromium();
    soak = await openSoakPage(browser, inject('moduleUrl'), await createSoakUser(runBackend()));
    const { page, cdp } = soak;
    const notices: string[] = [];
    cdp.on('Log.entryAdded', ({ entry }) => {
      if (entry.text.includes('content-visibility')) notices.push(entry.text);
    });
    await cdp.send('Log.enable');
    // What a busy phone does to a tap on "查看更多": the settling its lifted finger starts falls
    // due after the history has covered the tab. Here a resting finger keeps it from starting
    // until then, and lifts once the tab is covered.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 187, y: 500 }],
    });
    await page
      .locator('.bs-child[data-page-index="0"] .bs-more')
      .evaluate((b) => (b as HTMLElement).click());
    const bustPage = () =>
      page.evaluate(
        () => document.querySelector('.body-size-tab-view')?.closest('.nav-page')?.className,
      );
    await expect.poll(bustPage).toContain('nav-page--hidden');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Past the moment the settling would have read the view; the tab must still be covered.
    await page.waitForTimeout(500);
    expect(await bustPage()).toContain('nav-page--hidden');
    await page.locator('.history-page button[aria-label="返回"]').tap();
    await page.locator('.history-page').waitFor({ state: 'detached', timeout: 20_000 });
    await settledOnTab(page, 0);
    expect(notices).toEqual([]);
    expect(soak.pageErrors).toEqual([]);
  });
});
