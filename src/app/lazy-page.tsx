import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../util/log.ts';

/**
 * A part of the module that is fetched when first needed, in its own chunk. Once it has
 * arrived it is at hand synchronously, so a page that was loaded beforehand (preloaded, or
 * asked for once) renders in the same frame as the tap that opens it.
 */
export interface LazyModule<M> {
  /** The module, fetched at the first call; a failed fetch is tried again at the next. */
  load(): Promise<M>;
  /** The module when it has arrived, else undefined. */
  readonly loaded: M | undefined;
}

export function lazyModule<M>(name: string, importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          log(`lazy: ${name} could not be loaded `, error);
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/** Loads `module` after the next frame and a task, off the path of what is on screen now. */
export function preloadAfterFrame(module: LazyModule<unknown>): void {
  if (module.loaded !== undefined) return;
  const go = () => void module.load().catch(() => {});
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(go, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(go, 0));
}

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
