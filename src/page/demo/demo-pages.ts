// The demonstration pages travel together: they are opened from one another.
export { AboutPage } from './AboutPage.tsx';
export { HomePage } from './HomePage.tsx';
export { MyHomePage } from './MyHomePage.tsx';
