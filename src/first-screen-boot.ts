// Runs as a classic script right after the rendered first screen in index.html, before the
// WebView's first frame; see app/first-screen.ts.
import { fitFirstScreen } from './app/first-screen.ts';
import { holdFirstScreenTaps } from './app/first-screen-taps.ts';

if (fitFirstScreen()) holdFirstScreenTaps();
