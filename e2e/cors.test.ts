/*
 * Sends fetches from inside the built page to the reference backend, so the browser itself
 * enforces CORS on them. The success case first gets a fresh session over the dev route from the
 * test process, then hands it to the page; the refusal case uses a made-up token.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, type Phone } from './harness.ts';
import { backendDev } from './backend-dev.ts';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface Session {
  userId: string;
  code: string;
  accessToken: string;
}

async function newSession(): Promise<Session> {
  const r = await backendDev('dev/session?seed=demo&tz=Asia/Shanghai');
  return (await r.json()) as Session;
}

describe('the reference backend seen from the built module’s origin', () => {
  it('passes the preflight for the custom headers and answers the call', async () => {
    const session = await newSession();
    phone = await openPhone('index.html');
    const backend = inject('backendUrl');
    // The function runs in the page and cannot close over test variables, so the backend URL and
    // session travel as its argument. The accessToken header is what forces a preflight before
    // this GET.
    const outcome = await phone.page.evaluate(
      async ({ backend, session }) => {
        const query = new URLSearchParams({
          versionCode: '1',
          signVersion: '3',
          userId: session.userId,
          code: session.code,
        });
        // Two slashes before "body-circum", as the module sends them.
        const r = await fetch(
          `${backend}/body-circum/android/checkSyncWaistHipRatio.json?${query}`,
          {
            headers: { accessToken: session.accessToken, 'User-Agent': 'HostApp/1.0' },
          },
        );
        return { origin: location.origin, status: r.status, body: (await r.json()) as unknown };
      },
      { backend, session },
    );
    // Guards the premise: on a shared origin no CORS check would apply and the 200 would prove
    // nothing.
    expect(outcome.origin).not.toBe(new URL(backend).origin);
    expect(outcome.status).toBe(200);
    expect(outcome.body).toMatchObject({ result: { code: 0 } });
    expect(typeof (outcome.body as { data: unknown }).data).toBe('number');
  });

  it('lets the page read a 401 envelope, so the client can map it', async () => {
    phone = await openPhone('index.html');
    const outcome = await phone.page.evaluate(async (backend) => {
      // Without CORS headers on the error answer too, this fetch would reject and the page would
      // never see the 401.
      const r = await fetch(`${backend}/body-circum/ios/list.json?type=1&startDate=0&endDate=0`, {
        headers: { accessToken: 'nobody' },
      });
      return { status: r.status, body: (await r.json()) as unknown };
    }, inject('backendUrl'));
    expect(outcome).toMatchObject({ status: 401, body: { result: { code: 401 } } });
  });
});
