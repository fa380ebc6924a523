import { chooseCatalogue, type FullCatalogue } from '../generated/l10n.ts';
import { setDateTexts } from '../util/date-util.ts';
import { lazyModule } from '../util/lazy-module.ts';
import { chooseLocales, Locale } from '../util/locale.ts';

/*
 * The launch option lang=en: the English catalogue is a chunk of its own, fetched before the
 * first render on those starts only, so that a start in Chinese carries none of it. Chinese is
 * what every start shows without it, whatever the device's locale.
 */

const english = lazyModule(
  'the English texts',
  () => import('../generated/intl/messages-english.ts'),
);

/** Makes every text, date and locale of the screens English, from `catalogue`. */
export function applyEnglish(catalogue: FullCatalogue, doc: Document | null): void {
  chooseCatalogue(catalogue);
  setDateTexts({
    thisYear: catalogue.date_pattern_this_year,
    otherYear: catalogue.date_pattern_other_year,
    months: catalogue.date_month_names.split(' '),
  });
  chooseLocales([new Locale('en')]);
  if (doc) {
    doc.documentElement.lang = 'en';
    doc.title = catalogue.body_size_record;
  }
}

/**
 * Fetches the English texts and uses them; resolves once they are in, or when they could not
 * be fetched (logged), and the start goes on in Chinese then.
 */
export function loadEnglish(): Promise<void> {
  return english.load().then(
    (m) => applyEnglish(m.ENGLISH, document),
    () => {
      // The root element is marked English from the first frame: the Chinese screens must show.
      document.documentElement.lang = 'zh';
    },
  );
}
