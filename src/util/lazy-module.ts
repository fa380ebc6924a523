import { log } from './log.ts';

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
