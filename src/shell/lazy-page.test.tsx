/*
 * Checks that a lazily loaded module is fetched once and again after a rejection, and that
 * LazyPage draws the loaded part or passes a failed fetch to the boundary around it.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { LazyPage } from './lazy-page.tsx';
import { lazyModule } from '../util/lazy-module.ts';

describe('a part loaded when first needed', () => {
  it('is fetched once, at hand afterwards, and fetched again after a failure', async () => {
    let calls = 0;
    // Rejects on the first call only; afterwards n tells which fetch produced the value.
    const module = lazyModule('a part', () =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ n: calls }),
    );
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded).toBeUndefined();
    // Both loads start before either settles, so they must share one fetch: a second would resolve
    // to n = 3 and break the identity check.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.loaded).toEqual({ n: 2 });
    await module.load();
    expect(calls).toBe(2);
  });

  it('shows its page once in, and the error message when it cannot be fetched', async () => {
    const good = lazyModule('a page', () => Promise.resolve({ text: 'the page' }));
    const bad = lazyModule('a missing page', () => Promise.reject(new Error('no chunk')));
    const { container } = render(
      <>
        <LazyPage module={good} render={(m) => <p>{m.text}</p>} />
        <ErrorBoundary>
          <LazyPage module={bad} render={() => <p>never</p>} />
        </ErrorBoundary>
      </>,
    );
    // Neither promise has settled yet, so both pages still render null.
    expect(container.textContent).toBe('');
    await screen.findByText('the page');
    expect((await screen.findByRole('alert')).textContent).toContain('页面出错了');
  });
});
