/**
 * Renders the image assets from their SVG sources (assets-src/images/) into
 * public/assets/images/ at three times their logical size, in the format each page asks for.
 *
 *   npx tsx scripts/render-images.ts
 *
 * Uses the Chromium of the browser tests: the SVG is drawn onto a canvas and read back with
 * toDataURL, so PNG and WebP come out of the same rasteriser the module runs in.
 */
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { launchChromium } from '../test/browser/chromium.ts';
import { ACCENT_TEAL, chartTheme, cssColor } from '../src/page/chart/theme.ts';

const SOURCE_DIR = 'assets-src/images';
const OUT_DIR = 'public/assets/images';
const SCALE = 3;

/** The two sync banner icons ship as WebP; everything else as PNG. */
const WEBP = new Set(['mv_body_size_sync_icon', 'mv_body_size_sync_close']);

/** What `currentColor` paints in the sources that take their colour from the theme. */
const THEME_COLORS: Record<string, number> = {
  mv_body_size_curve_goal: chartTheme.goalImage.color,
  mv_body_size_arrow_right_green: ACCENT_TEAL,
  mv_body_size_arrow_up: ACCENT_TEAL,
};

/** The source with its theme colour set on the root, for `currentColor` to take. */
export function themedSvg(name: string, svg: string): string {
  if (!svg.includes('currentColor')) return svg;
  const color = THEME_COLORS[name];
  if (color === undefined)
    throw new Error(`${name}.svg paints currentColor, but no theme colour is named for it`);
  return svg.replace(/<svg\b/, `<svg color="${cssColor(color)}"`);
}

export interface ImageJob {
  name: string;
  svg: string;
  width: number;
  height: number;
  format: 'png' | 'webp';
}

/** Reads the logical size from the SVG's viewBox. */
export function viewBoxSize(svg: string): { width: number; height: number } {
  const match = /viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new Error('SVG source without a viewBox');
  return { width: Number(match[1]), height: Number(match[2]) };
}

export function imageJobs(dir = SOURCE_DIR): ImageJob[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((file) => {
      const name = basename(file, '.svg');
      const svg = themedSvg(name, readFileSync(join(dir, file), 'utf8'));
      const { width, height } = viewBoxSize(svg);
      return { name, svg, width, height, format: WEBP.has(name) ? 'webp' : 'png' };
    });
}

async function render(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const job of imageJobs()) {
      const width = Math.round(job.width * SCALE);
      const height = Math.round(job.height * SCALE);
      const dataUrl = await page.evaluate(
        async ({ svg, width, height, format }) => {
          const img = new Image(width, height);
          img.src = `data:image/svg+xml;base64,${btoa(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2D context');
          ctx.drawImage(img, 0, 0, width, height);
          // Quality 1 makes Chromium's WebP encoder lossless.
          return canvas.toDataURL(`image/${format}`, 1);
        },
        { svg: job.svg, width, height, format: job.format },
      );
      const prefix = `data:image/${job.format};base64,`;
      if (!dataUrl.startsWith(prefix))
        throw new Error(`${job.name}: the browser did not encode ${job.format}`);
      const out = join(OUT_DIR, `${job.name}.${job.format}`);
      writeFileSync(out, Buffer.from(dataUrl.slice(prefix.length), 'base64'));
      console.log(`${out} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await render();
}
