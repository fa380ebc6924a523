import { Component, createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { prefersReducedMotion } from '../util/reduced-motion.ts';
import { COVERED_PAGE_CLASS } from './covered-page.ts';
import type { NavigationStack, PageRoute, StackEntry } from './navigation.ts';
import { useStore } from './useStore.ts';
import './navigator.css';

/** Length of the slide in navigator.css; the stack is told the slide ended even without events. */
export const TRANSITION_MS = 300;

export const NavigatorContext = createContext<NavigationStack | null>(null);

/** The navigation stack nearest to the calling page. Throws outside any app root. */
export function useNavigator(): NavigationStack {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator() called outside an app root');
  return stack;
}

/** Draws a navigation stack: every page stays mounted; covered pages are hidden, not removed. */
export function NavigatorView({ stack }: { stack: NavigationStack }) {
  const { entries } = useStore(stack.subscribe, stack.getSnapshot);
  return (
    <div class="navigator">
      {entries.map((entry, i) => {
        const above = entries.slice(i + 1);
        const next = above[0];
        const hidden = above.some((e) => e.phase === 'idle');
        let motion = '';
        if (entry.phase !== 'idle') motion = ` nav-page--${entry.phase}`;
        else if (!hidden && next?.phase === 'enter') motion = ' nav-page--covering';
        else if (!hidden && next?.phase === 'exit') motion = ' nav-page--uncovering';
        return (
          <NavPage
            key={entry.key}
            entry={entry}
            stack={stack}
            hidden={hidden}
            className={`nav-page${motion}${hidden ? ` ${COVERED_PAGE_CLASS}` : ''}`}
          />
        );
      })}
    </div>
  );
}

interface NavPageProps {
  entry: StackEntry;
  stack: NavigationStack;
  hidden: boolean;
  className: string;
}

function NavPage({ entry, stack, hidden, className }: NavPageProps) {
  const { key, phase } = entry;
  // A page that starts covered (the ones beneath a start route) is built when it is first
  // revealed: nobody sees it before, and a start should not pay for its script or its DOM.
  const revealed = useRef(false);
  if (!hidden) revealed.current = true;
  // With reduced motion a push or pop is over before the frame is drawn: the page that leaves
  // must not linger unmoving for the length of a slide.
  useLayoutEffect(() => {
    if (phase !== 'idle' && prefersReducedMotion()) stack.finishTransition(key);
  }, [phase, key, stack]);
  useEffect(() => {
    if (phase === 'idle') return;
    // animationend does not fire when animations are off (reduced motion, hidden documents).
    const timer = setTimeout(() => stack.finishTransition(key), TRANSITION_MS + 50);
    return () => clearTimeout(timer);
  }, [phase, key, stack]);
  return (
    <div
      class={className}
      aria-hidden={hidden ? 'true' : undefined}
      inert={hidden || phase === 'exit'}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && phase !== 'idle') stack.finishTransition(key);
      }}
    >
      <NavigatorContext.Provider value={stack}>
        <RoutePage route={entry.route} stack={stack} built={revealed.current} />
      </NavigatorContext.Provider>
    </div>
  );
}

/**
 * What the route builds, behind a component that renders again only for another route. The
 * provider above keeps the element it was given; were that the page's own element, a page that
 * re-renders by itself (a tab change) would leave the provider holding the element of an
 * earlier render, and through its children every tree the page has removed since (old tabs
 * with their canvases). And a push or pop above a page re-renders its frame, not the page: a
 * covered page that rendered again would repaint its charts inside a subtree that is hidden,
 * which makes the browser lay it out. What the page shows from context still reaches it.
 */
interface RoutePageProps {
  route: PageRoute;
  stack: NavigationStack;
  /** False until the page is first revealed; it renders nothing before. */
  built: boolean;
}

class RoutePage extends Component<RoutePageProps> {
  override shouldComponentUpdate(next: RoutePageProps): boolean {
    return (
      next.route !== this.props.route ||
      next.stack !== this.props.stack ||
      next.built !== this.props.built
    );
  }

  override render() {
    if (!this.props.built) return null;
    return <>{this.props.route.build({ navigator: this.props.stack })}</>;
  }
}
