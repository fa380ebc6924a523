import type { Plugin } from 'vite';
import { deviceImageOrigins } from './build-settings.ts';

/*
 * The Content-Security-Policy of the built index.html, written from the settings of the build:
 * scripts and styles only from the module's own origin (no inline script, no eval, no text
 * into a script sink: Trusted Types with no policy at all), network calls only to the two
 * backends, pictures from the module, data URLs and the image origins the build names (device
 * group pictures come from the host's servers; any other picture URL would be a beacon). The
 * dev server gets no policy, since Vite's HMR client runs inline code and opens a web socket.
 */

const BASE_URL_KEYS = ['VITE_PRODUCTION_BASE_URL', 'VITE_SANDBOX_BASE_URL'] as const;

/** Characters that would end a CSP source expression or directive. */
const UNSAFE_IN_SOURCE = /[\s;,'"]/;

/** `connect-src` sources: each base URL as written (absolute, ending in "/"), no duplicates. */
export function connectSources(env: Record<string, string | undefined>): string[] {
  const sources = new Set<string>();
  for (const key of BASE_URL_KEYS) {
    const value = env[key];
    if (value === undefined || value === '') throw new Error(`${key} is not set`);
    if (UNSAFE_IN_SOURCE.test(value)) {
      throw new Error(`${key} holds a character a security policy cannot carry: ${value}`);
    }
    const url = new URL(value);
    sources.add(`${url.protocol}//${url.host}${url.pathname}`);
  }
  return [...sources];
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data:", ...deviceImageOrigins(env)].join(' '),
    `connect-src ${connectSources(env).join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types 'none'",
  ].join('; ');
}

/** Adds the policy to index.html of a build, right after the charset, before any script. */
export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'module-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The module's page only; the chart gallery beside it in test builds is for people.
        if (ctx.path !== '/index.html') return html;
        const policy = contentSecurityPolicy(env);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset[^>]*>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta to follow');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
