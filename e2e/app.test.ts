/*
 * Drives the module in a phone-sized browser page and checks its page stack, its tabs and their
 * scroll positions. Each test opens its own phone on a start route, given after the "#", and reads
 * the state back from the DOM through the helpers at the top. What follows a gesture is mostly
 * polled, because tabs and pages settle some time after the tap or swipe. The phone is held in a
 * shared variable so that the hook can close it even when a test fails halfway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { keepScreenshot, openPhone, PHONE, type Phone } from './harness.ts';
import { swipe as swipeFinger } from '../test/browser/gestures.ts';

const TAB_TITLES = ['胸围', '腰围', '臀围', '手臂围', '大腿围', '小腿围', '腰臀比'];

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before openPhone returns does not make this hook close the
  // previous phone again.
  phone = undefined;
});

/** The pages of the root stack, bottom first: their text and whether they are hidden. */
async function rootPages(page: Page) {
  // The child selectors keep out pages of any navigator nested inside a page. Visibility is
  // inherited, so the computed value also catches a page hidden through an ancestor.
  return page.$$eval('#app > .app-root > .navigator > .nav-page', (pages) =>
    pages.map((p) => ({
      text: p.textContent ?? '',
      hidden: getComputedStyle(p).visibility === 'hidden',
    })),
  );
}

async function selectedTab(page: Page): Promise<string> {
  return page.$eval('[role="tab"][aria-selected="true"]', (t) => t.textContent ?? '');
}

/** Tabs whose content exists, as their titles. */
async function createdTabs(page: Page): Promise<string[]> {
  // A pane without a scroller inside counts as not created, so an empty pane is left out of the
  // list.
  return page.$$eval('.body-size-tab-pane', (panes) =>
    panes.filter((p) => p.querySelector('.body-size-tab-scroll')).map((p) => p.ariaLabel ?? ''),
  );
}

/** A real touch drag through Chromium's input pipeline, so scrolling and snapping happen. */
function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  return swipeFinger(page, { x: fromX, y }, { x: toX, y }, { steps: 8, stepMs: 16 });
}

describe('app shell and body circumference page', () => {
  it('opens "/" on the demonstration home page', async () => {
    phone = await openPhone('index.html');
    const { page } = phone;
    await page.getByText('count = 0').waitFor();
    expect(await rootPages(page)).toHaveLength(1);
    // Content wider than the screen can make a mobile browser widen its viewport, so an equal
    // width shows that nothing sticks out sideways.
    expect(await page.evaluate(() => window.innerWidth)).toBe(PHONE.width);
    await keepScreenshot(page, 'home');
    expect(phone.pageErrors).toEqual([]);
  });

  it('opens "#/body_size" on top of the home page with seven tabs and its title', async () => {
    phone = await openPhone('index.html#/body_size');
    const { page } = phone;
    await page.getByRole('heading', { name: '记录体围' }).waitFor();
    expect(await page.$$eval('[role="tab"]', (tabs) => tabs.map((t) => t.textContent))).toEqual(
      TAB_TITLES,
    );
    expect(await selectedTab(page)).toBe('胸围');
    // All seven tab buttons exist by now, but only the selected tab has content.
    expect(await createdTabs(page)).toEqual(['胸围']);
    const pages = await rootPages(page);
    expect(pages).toHaveLength(2);
    // The home page beneath is built when it is first revealed ("/about" and the unknown route
    // below go back to it and find "count = 0"); covered, it holds nothing yet.
    expect(pages[0]).toMatchObject({ hidden: true, text: '' });
    expect(pages[1]).toMatchObject({ hidden: false });
    expect(await page.evaluate(() => window.innerWidth)).toBe(PHONE.width);
    // The back image is there and decoded, not a broken picture.
    expect(
      await page.$eval('.body-size-back img', (img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(60);
    await keepScreenshot(page, 'body_size');
    expect(phone.pageErrors).toEqual([]);
  });

  it('switches tabs by swiping and by tapping, creating only the tabs that come into view', async () => {
    phone = await openPhone('index.html#/body_size');
    const { page } = phone;
    await page.getByRole('heading', { name: '记录体围' }).waitFor();
    // The finger moves 240 px to the left, which brings in the next tab; the opposite drag below
    // returns to the first.
    await swipe(page, 300, 60, 400);
    await expect.poll(() => selectedTab(page)).toBe('腰围');
    // The list must hold this one title, so the poll also waits until the content of the tab left
    // behind is gone.
    await expect.poll(() => createdTabs(page)).toEqual(['腰围']);

    await swipe(page, 60, 320, 400);
    await expect.poll(() => selectedTab(page)).toBe('胸围');
    await expect.poll(() => createdTabs(page)).toEqual(['胸围']);

    // A jump from index 0 to index 5: none of the four tabs in between may still have content once
    // it settles.
    await page.getByRole('tab', { name: '小腿围' }).tap();
    await expect.poll(() => selectedTab(page)).toBe('小腿围');
    await expect.poll(() => createdTabs(page)).toEqual(['小腿围']);
    // The last tabs stay reachable on a narrow screen: the bar scrolled to bring them in.
    await page.getByRole('tab', { name: '腰臀比' }).tap();
    await expect.poll(() => selectedTab(page)).toBe('腰臀比');
    const box = await page.getByRole('tab', { name: '腰臀比' }).boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width);
    expect(await page.evaluate(() => window.innerWidth)).toBe(PHONE.width);
    expect(phone.pageErrors).toEqual([]);
  });

  it('gives each tab its own scroll position, kept across its disposal, and shades the header', async () => {
    phone = await openPhone('index.html#/body_size');
    const { page } = phone;
    await page.getByRole('heading', { name: '记录体围' }).waitFor();
    // Tall tab content, whatever the tab shows without data.
    // Through the CSSOM: the page's content security policy refuses inline style elements.
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet();
      // The rule goes by class, so it also reaches tabs created later, and 3000px leaves room to
      // scroll to 500 without being clamped.
      sheet.replaceSync('.body-size-tab-scroll > * { min-height: 3000px; }');
      // Assigning replaces the whole list, so the sheets already adopted are carried over.
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    const scrollOf = () => page.$eval('.body-size-tab-scroll', (el) => el.scrollTop);
    const shaded = () =>
      page.$eval('.body-size-header', (h) => h.classList.contains('body-size-header--scrolled'));
    expect(await shaded()).toBe(false);
    await page.$eval('.body-size-tab-scroll', (el) => el.scrollTo(0, 500));
    await expect.poll(shaded).toBe(true);

    await swipe(page, 300, 60, 400);
    await expect.poll(() => createdTabs(page)).toEqual(['腰围']);
    expect(await scrollOf()).toBe(0);
    // The shade follows the tab in view: this one is at 0, so the shade caused by the other tab's
    // 500 must go.
    await expect.poll(shaded).toBe(false);

    await swipe(page, 60, 320, 400);
    // The first tab lost its content in between, so its scroller is built anew and starts at 0
    // unless the kept position of 500 is put back.
    await expect.poll(() => createdTabs(page)).toEqual(['胸围']);
    await expect.poll(scrollOf).toBe(500);
    await expect.poll(shaded).toBe(true);
  });

  it('opens "#/body_size_history" on the bust history', async () => {
    phone = await openPhone('index.html#/body_size_history');
    const { page } = phone;
    await page.getByText('胸围').first().waitFor();
    const pages = await rootPages(page);
    expect(pages).toHaveLength(2);
    expect(pages[1]!.text).toContain('胸围');
    expect(phone.pageErrors).toEqual([]);
  });

  it('goes from "#/about" back to the home page beneath it', async () => {
    phone = await openPhone('index.html#/about');
    const { page } = phone;
    await page.getByRole('button', { name: 'Go back to Home Page' }).tap();
    await page.getByText('count = 0').waitFor();
    // The home page's text may show while the page above is still leaving, so the stack is polled
    // until one page remains.
    await expect.poll(async () => (await rootPages(page)).length).toBe(1);
    expect(await page.getByRole('heading').first().textContent()).toContain(
      'Module Demo Home Page',
    );
  });

  it('keeps the home page alive beneath a pushed page', async () => {
    phone = await openPhone('index.html');
    const { page } = phone;
    const count = page.getByRole('button', { name: 'Count自增' });
    await count.tap();
    await count.tap();
    await page.getByRole('button', { name: '打开新的 about page' }).tap();
    await page.getByRole('heading', { name: 'About Page' }).waitFor();
    await page.getByRole('button', { name: 'Go back to Home Page' }).tap();
    // Two taps before the push give 2; a home page built anew on return would show "count = 0".
    await page.getByText('count = 2').waitFor();
    // arrayContaining ignores order and additional lines, so other console output does not fail
    // the test.
    expect(phone.consoleLines).toEqual(expect.arrayContaining(['count = 1', 'count = 2']));
  });

  it('shows a page naming an unknown route, with a way back', async () => {
    phone = await openPhone('index.html#/no_such_page');
    const { page } = phone;
    await page.getByText('/no_such_page').waitFor();
    // The name matches as a substring, and tap needs exactly one matching button.
    await page.getByRole('button', { name: 'Go back' }).tap();
    await page.getByText('count = 0').waitFor();
    expect(phone.pageErrors).toEqual([]);
  });
});
