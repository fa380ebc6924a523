/*
 * Gives components the window's size, its pixel ratio and the bottom safe-area inset as state.
 * Each hook takes its first reading during the initial render and reads again on every window
 * resize event until unmount.
 */
import { useEffect, useState } from 'preact/hooks';

export interface ScreenSize {
  readonly widthCss: number;
  readonly heightCss: number;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
}

function read(): ScreenSize {
  // A ratio that is missing, NaN, zero or negative becomes 1, so callers can divide by it.
  const ratio = window.devicePixelRatio;
  return {
    widthCss: window.innerWidth,
    heightCss: window.innerHeight,
    pixelRatio: Number.isFinite(ratio) && ratio > 0 ? ratio : 1,
  };
}

/** The screen (viewport) size in CSS pixels and its pixel ratio, followed across resizes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => {
      const next = read();
      // Every read builds a new object, so equal fields return prev: the unchanged reference lets
      // Preact skip the render.
      setSize((prev) =>
        prev.widthCss === next.widthCss &&
        prev.heightCss === next.heightCss &&
        prev.pixelRatio === next.pixelRatio
          ? prev
          : next,
      );
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export { readSafeAreaBottom } from './safe-area.ts';
import { readSafeAreaBottom } from './safe-area.ts';

export function useSafeAreaBottom(): number {
  // Passed as a function so that the layout probe runs for the first render only.
  const [inset, setInset] = useState(() => readSafeAreaBottom());
  useEffect(() => {
    const onResize = () => setInset(readSafeAreaBottom());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return inset;
}
