import { useEffect, useState } from 'preact/hooks';

export interface ScreenSize {
  readonly widthCss: number;
  readonly heightCss: number;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
}

function read(): ScreenSize {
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

/**
 * The bottom safe-area inset in CSS pixels. env() is only readable through layout, so a hidden
 * probe takes it as padding and the computed style reports the number.
 */
export function readSafeAreaBottom(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-bottom:env(safe-area-inset-bottom, 0px)';
  doc.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

export function useSafeAreaBottom(): number {
  const [inset, setInset] = useState(() => readSafeAreaBottom());
  useEffect(() => {
    const onResize = () => setInset(readSafeAreaBottom());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return inset;
}
