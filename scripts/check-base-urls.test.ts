import { describe, expect, it } from 'vitest';
import { checkBaseUrls } from './check-base-urls.ts';

const env = (url: string) => ({ VITE_PRODUCTION_BASE_URL: url, VITE_SANDBOX_BASE_URL: url });

describe('checkBaseUrls', () => {
  it.each(['https://api.example.test/', 'http://127.0.0.1:8787/', 'http://localhost:1/'])(
    'accepts %s',
    (url) => expect(() => checkBaseUrls(env(url))).not.toThrow(),
  );

  it.each([
    ['http://api.example.test/', /https/],
    ['https://api.example.test', /end in "\/"/],
    ['api.example.test/', /absolute/],
    ['ftp://127.0.0.1/', /https/],
    ['', /not set/],
  ])('refuses %j', (url, message) => {
    expect(() => checkBaseUrls(env(url))).toThrow(message);
  });
});
