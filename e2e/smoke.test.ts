/*
 * Opens the built module at phone size and checks that it renders into #app, keeps the viewport's
 * width and raises no page error, closing the phone after the test even on failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, PHONE, type Phone } from './harness.ts';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the built module', () => {
  it('loads at the phone viewport without page errors or sideways overflow', async () => {
    phone = await openPhone('index.html');
    await phone.page.waitForSelector('#app *');
    expect(await phone.page.evaluate(() => window.innerWidth)).toBe(PHONE.width);
    expect(phone.pageErrors).toEqual([]);
  });
});
