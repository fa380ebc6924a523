/*
 * Renders a page of sample charts, each set up for one case such as gaps, equal values or a goal
 * outside the range. The sample records are built once, when the module loads, mostly with dates
 * counted back from today. Each sample keeps its own touched point and feeds it back to its chart,
 * while the reported touches of all samples also collect in one list on `window`. The goal image
 * loads after the first render, and the charts receive it when it arrives.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Offset } from '../bean/geometry.ts';
import { UIImageUtil } from '../util/ui-image-util.ts';
import { SampleChart, type SampleRecord } from './SampleChart.tsx';

const DAY_SEC = 86_400;

/**
 * Today's local midnight in whole seconds, less the given number of 24-hour days.
 */
function daysAgo(days: number): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000) - days * DAY_SEC;
}

/**
 * One record a day, oldest first. The last one falls on today when `startDaysAgo` is the length
 * less one, as with ten sizes and 9.
 */
function series(sizes: readonly (number | undefined)[], startDaysAgo: number): SampleRecord[] {
  return sizes.map((size, i) => ({ date: daysAgo(startDaysAgo - i), size }));
}

const lastYear = new Date().getFullYear() - 1;
/**
 * `month` counts from 1, but `Date` counts months from 0, so 12 is passed on as 11.
 */
const lastYearDate = (month: number, day: number) =>
  Math.floor(new Date(lastYear, month - 1, day).getTime() / 1000);

/** A yearly swing with day-to-day noise, one record a day for ten years. */
function tenYears(): SampleRecord[] {
  // The fixed seed gives the same sizes on every load.
  let seed = 11;
  const sizes: number[] = [];
  for (let i = 0; i < 3650; i++) {
    // The product stays below 2^53, so the remainder is exact. The seed never becomes 0, a value
    // it could not leave again.
    seed = (seed * 48271) % 2147483647;
    const noise = (seed / 2147483647) * 2 - 1;
    // On the first day the seed is 530981, the noise about -0.9995 and the sine 0, so 64.2004 is
    // rounded to 64.2. Sizes stay within 61.2 to 68.8.
    sizes.push(Math.round((65 + 3 * Math.sin((2 * Math.PI * i) / 365) + 0.8 * noise) * 10) / 10);
  }
  return series(sizes, 3649);
}

interface Sample {
  readonly id: string;
  readonly title: string;
  readonly records: readonly SampleRecord[];
  readonly target: number;
}

/**
 * An `id` serves as the render key, the section's `data-chart` and the tag on reported touches, so
 * it must be unique.
 */
export const SAMPLES: readonly Sample[] = [
  {
    id: 'touch',
    title: '十个记录，目标在范围内 (touch me)',
    records: series([61, 62.5, 60, 61.5, 63, 62, 64, 63.5, 62.2, 61.8], 9),
    target: 63,
  },
  { id: 'one', title: '一个记录', records: series([65], 0), target: 0 },
  { id: 'equal', title: '相同的值', records: series([62, 62, 62, 62], 3), target: 0 },
  {
    id: 'gaps',
    title: '缺少的值',
    records: series([64, undefined, 62, 63, undefined, 62.5, 63.5], 6),
    target: 0,
  },
  {
    id: 'last-year',
    title: '去年的日期',
    records: [
      { date: lastYearDate(12, 20), size: 70 },
      { date: lastYearDate(12, 28), size: 69.2 },
      ...series([68.5, 68], 1),
    ],
    target: 0,
  },
  { id: 'goal-above', title: '目标高于范围 (72)', records: series([60, 63, 66], 2), target: 72 },
  { id: 'goal-below', title: '目标低于范围 (55)', records: series([60, 63, 66], 2), target: 55 },
  {
    id: 'goal-under-label',
    title: '目标在最高值的标签旁 (88)',
    records: series([89.6, 86.5, 82, 78, 75, 72, 70], 6),
    target: 88,
  },
  { id: 'all-zero', title: '全部为 0', records: series([0, undefined, 0], 2), target: 50 },
  { id: 'ten-years', title: '十年每日记录 (3650)', records: tenYears(), target: 66 },
];

declare global {
  interface Window {
    /** What the gallery's charts reported, for the browser tests. */
    __chartGallery?: { touches: { id: string; offset: Offset; value: unknown }[] };
  }
}

const touches: { id: string; offset: Offset; value: unknown }[] = [];
// `window` holds the same array, so later pushes show up there. Append to it rather than replacing
// it.
window.__chartGallery = { touches };

function GallerySample({ sample, goalImage }: { sample: Sample; goalImage?: CanvasImageSource }) {
  const [touched, setTouched] = useState<{ offset: Offset; value: unknown[] } | undefined>();
  return (
    <section data-chart={sample.id} style={{ borderBottom: '8px solid #f4f4f4' }}>
      <h2 style={{ margin: '12px 16px 0', font: '14px sans-serif', color: '#333' }}>
        {sample.title}
      </h2>
      <SampleChart
        records={sample.records}
        target={sample.target}
        goalImage={goalImage}
        width={window.innerWidth}
        height={(window.innerHeight / 5) * 1.3}
        touchOffset={touched?.offset}
        touchValue={touched?.value}
        onTouchBack={(offset, value) => {
          touches.push({ id: sample.id, offset, value });
          // The cast relies on `SampleChart` giving its beans an array as `touchBackValue`.
          setTouched({ offset, value: value as unknown[] });
        }}
      />
    </section>
  );
}

function Gallery() {
  const [goalImage, setGoalImage] = useState<HTMLImageElement | undefined>();
  // Exposed as `data-goal-image`, so the page shows from outside whether loading has finished, and
  // how.
  const [imageState, setImageState] = useState('loading');
  useEffect(() => {
    UIImageUtil.loadImage().then(
      (image) => {
        setGoalImage(image);
        setImageState('loaded');
      },
      (error: unknown) => {
        // A failed load leaves the charts in place, just without a goal image.
        console.warn(String(error));
        setImageState('failed');
      },
    );
  }, []);
  return (
    <main data-goal-image={imageState}>
      {SAMPLES.map((sample) => (
        <GallerySample key={sample.id} sample={sample} {...(goalImage ? { goalImage } : {})} />
      ))}
    </main>
  );
}

// The page must already contain the element with the id `gallery`; the `!` only satisfies the type
// checker.
render(<Gallery />, document.getElementById('gallery')!);
