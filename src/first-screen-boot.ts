// Runs twice as a classic script: in the head of index.html, before any of the body is parsed
// (there is no first screen yet, and only the root element is marked), and right after the
// rendered first screen, before the WebView's first frame, to fit it; see app/first-screen.ts.
import { fitFirstScreen, markFirstFrames } from './app/first-screen.ts';
import { holdFirstScreenTaps } from './app/first-screen-taps.ts';

markFirstFrames();
if (fitFirstScreen()) holdFirstScreenTaps();
