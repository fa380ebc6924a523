import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { LazyModule } from '../util/lazy-module.ts';

interface LazyPageProps<M> {
  module: LazyModule<M>;
  render: (module: M) => ComponentChildren;
}

/**
 * Renders `render(module)` once the module is at hand, and nothing before it (the page keeps
 * its place in the stack; its frame has the page's background). A failed fetch shows the app
 * root's error message rather than an empty page.
 */
export function LazyPage<M>({ module, render }: LazyPageProps<M>) {
  const [, arrived] = useState(0);
  const [failure, setFailure] = useState<Error | null>(null);
  const at = module.loaded;
  useEffect(() => {
    if (at !== undefined) return;
    let live = true;
    module.load().then(
      () => live && arrived((n) => n + 1),
      (error: unknown) =>
        live && setFailure(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      live = false;
    };
  }, [module, at]);
  if (failure) throw failure;
  return at === undefined ? null : <>{render(at)}</>;
}
