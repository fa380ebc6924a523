import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { keepScreenshot, openPhone } from './harness.ts';

/*
 * What the guide tells a host to hide: the module draws its own title bar with its back arrow
 * on the feature routes, and keeps them and its bottom edge clear of the safe area a WebView
 * under a notch reports (here as Chromium's emulated insets of an iPhone with a notch).
 */

const INSETS = { top: 47, bottom: 34 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function barOf(route: string, insets: typeof INSETS | undefined) {
  const phone = await openPhone(`index.html?standalone=1#${route}`, browser);
  try {
    if (insets) {
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send(
        'Emulation.setSafeAreaInsetsOverride' as never,
        {
          insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
        } as never,
      );
    }
    const back = phone.page.getByRole('button', { name: '返回' }).first();
    await back.waitFor();
    const title = phone.page.getByRole('heading').first();
    await title.waitFor();
    const [backBox, titleBox] = await Promise.all([back.boundingBox(), title.boundingBox()]);
    if (insets) await keepScreenshot(phone.page, `safe-area${route.replaceAll('/', '-')}`);
    expect(phone.pageErrors).toEqual([]);
    return { backTop: backBox!.y, titleTop: titleBox!.y, title: await title.textContent() };
  } finally {
    await phone.close();
  }
}

describe('the title bar and the safe area', () => {
  it.each([
    ['/body_size', '记录体围'],
    ['/body_size_history', '胸围'],
    ['/device_group_list', undefined],
  ])('%s draws its own title and back arrow below the top inset', async (route, title) => {
    const plain = await barOf(route, undefined);
    const notched = await barOf(route, INSETS);
    if (title !== undefined) expect(notched.title).toContain(title);
    // The whole bar moves down by the inset: nothing of it sits under the notch.
    expect(notched.backTop - plain.backTop).toBeCloseTo(INSETS.top, 0);
    expect(notched.titleTop - plain.titleTop).toBeCloseTo(INSETS.top, 0);
  });
});
