import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppRoot } from '../../shell/AppRoot.tsx';
import { loadingOverlayBuilder } from '../../shell/LoadingOverlay.tsx';
import { Locale, standardLocalizationsDelegates } from '../../util/locale.ts';
import { closeModule } from '../../plugin/platform-channel.ts';
import { useStore } from '../../shell/useStore.ts';
import { AppLocalizationDelegate, S } from '../../generated/l10n.ts';
import { log } from '../../util/log.ts';
import { MEASUREMENTS } from '../../models/measurements.ts';
import { prefersReducedMotion } from '../../util/reduced-motion.ts';
import { BodySizeChildPage, createChildState } from './tab/BodySizeChildPage.tsx';
import { bodySizeBackend, type BodySizeChildBackend } from './tab/body-size-child-ports.ts';
import { keepEarlyTab } from './tab/early-tab.ts';
import { TabsController } from './body-size-tabs.ts';
import { tabCalls } from './tab-calls.ts';
import { TabViewScroller } from './tab-view-scroller.ts';
import { TapButton } from '../../widget/TapButton.tsx';
import './body-size-page.css';

const EXPANDED_HEIGHT = 105;
const TOOLBAR_HEIGHT = 56;
/** Tab height 46 plus the 2 px indicator. */
const TAB_BAR_HEIGHT = 48;
const COLLAPSE_RANGE = EXPANDED_HEIGHT - TOOLBAR_HEIGHT - TAB_BAR_HEIGHT;

const LOCALIZATION_DELEGATES = [AppLocalizationDelegate, ...standardLocalizationsDelegates];
const SUPPORTED_LOCALES = [new Locale('en'), new Locale('zh')];

class _BodySizePageState {
  tabs: string[] = [];
  initialIndex = 0;

  initState(): void {
    log('BodySizePage initState');
    // Completes at once, so the first build already reads Chinese texts.
    void S.load(new Locale('zh', 'CN'));
    this.initialIndex = 0;
  }

  titles(): string[] {
    const s = S.current;
    return MEASUREMENTS.map((m) => s[m.titleKey]);
  }

  createTabController() {
    this.tabs = this.titles();
    return <BodySizeTabs tabs={this.tabs} initialIndex={this.initialIndex} />;
  }
}

/**
 * Creates the state of the tab the page opens on, before the page is rendered (see
 * early-tab.ts). Resolves once that tab has sent its first loads, which it does as soon as the
 * host has handed the session over; never, if no session comes.
 */
export function startFirstTab(): Promise<void> {
  const page = new _BodySizePageState();
  // The page's own start, without its log line: it runs again when the page is created.
  void S.load(new Locale('zh', 'CN'));
  const title = page.titles()[page.initialIndex]!;
  return new Promise((sent) => {
    const backend: BodySizeChildBackend = {
      ...bodySizeBackend,
      // The second of the two first loads; the chart's went out just before it.
      listByPage: (params) => {
        const call = bodySizeBackend.listByPage(params);
        sent();
        return call;
      },
    };
    keepEarlyTab(createChildState(title, page.initialIndex, { backend }));
  });
}

/**
 * The body circumference page: an app root of its own (its own stack, Chinese and English
 * locales, the loading overlay's builder, white) around the tabbed screen. Pages a tab opens
 * (the history) are pushed onto this inner stack through `useNavigator()`.
 */
export function BodySizePage() {
  const [state] = useState(() => {
    const s = new _BodySizePageState();
    s.initState();
    return s;
  });
  return (
    <AppRoot
      home={() => state.createTabController()}
      builder={loadingOverlayBuilder}
      color="#FFFFFF"
      localizationsDelegates={LOCALIZATION_DELEGATES}
      supportedLocales={SUPPORTED_LOCALES}
      themeAnimationDurationMs={200}
    />
  );
}

function BodySizeTabs({ tabs, initialIndex }: { tabs: string[]; initialIndex: number }) {
  const [controller] = useState(() => new TabsController(tabs.length, initialIndex));
  // The host's calls go to the tab on screen (until then to the one tab there is).
  useEffect(() => tabCalls.follow(() => controller.onScreen), [controller]);
  const snapshot = useStore(controller.subscribe, controller.getSnapshot);
  const ids = useId();
  const collapse = Math.min(COLLAPSE_RANGE, snapshot.scrollTop);
  return (
    <div class="body-size-page">
      <header
        class={`body-size-header${snapshot.scrolledUnder ? ' body-size-header--scrolled' : ''}`}
        style={{ height: `calc(${EXPANDED_HEIGHT - collapse}px + env(safe-area-inset-top, 0px))` }}
      >
        <div class="body-size-toolbar" style={{ height: `${TOOLBAR_HEIGHT}px` }}>
          {leftButton()}
          {textTitle()}
        </div>
        {createTabBar(tabs, controller, ids)}
      </header>
      {createTabBarView(tabs, controller, ids)}
    </div>
  );
}

function leftButton() {
  return (
    <TapButton
      class="body-size-back hit-area"
      aria-label={new S().common_back}
      onTap={() => closeModule()}
    >
      <img src="assets/images/common_nav_back_2.png" width={20} height={20} alt="" />
    </TapButton>
  );
}

function textTitle() {
  return <h1 class="body-size-title">{S.current.body_size_record}</h1>;
}

function createTabBar(tabs: string[], controller: TabsController, ids: string) {
  return <TabBar tabs={tabs} controller={controller} ids={ids} />;
}

function createTabBarView(tabs: string[], controller: TabsController, ids: string) {
  return <TabBarView tabs={tabs} controller={controller} ids={ids} />;
}

interface TabsProps {
  tabs: string[];
  controller: TabsController;
  /** Prefix of the ids that tie each tab to its panel. */
  ids: string;
}

const tabId = (ids: string, i: number) => `${ids}-tab-${i}`;
const panelId = (ids: string, i: number) => `${ids}-panel-${i}`;

/** A movement of the tab bar or view: instant when the system asks for reduced motion. */
const motion = (behavior: ScrollBehavior): ScrollBehavior =>
  prefersReducedMotion() ? 'instant' : behavior;

function TabBar({ tabs, controller, ids }: TabsProps) {
  const position = useStore(controller.subscribePosition, controller.getPosition);
  const { index } = useStore(controller.subscribe, controller.getSnapshot);
  const barRef = useRef<HTMLDivElement>(null);
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const indicatorRef = useRef<HTMLDivElement>(null);

  // The indicator follows the swipe: it slides and stretches between the two labels in view.
  useLayoutEffect(() => {
    const lo = Math.floor(position);
    const hi = Math.min(lo + 1, tabs.length - 1);
    const t = position - lo;
    const a = labelRefs.current[lo];
    const b = labelRefs.current[hi] ?? a;
    const indicator = indicatorRef.current;
    if (!a || !b || !indicator) return;
    const left = a.offsetLeft + (b.offsetLeft - a.offsetLeft) * t;
    const width = a.offsetWidth + (b.offsetWidth - a.offsetWidth) * t;
    indicator.style.transform = `translateX(${left}px)`;
    indicator.style.width = `${width}px`;
  }, [position, tabs.length]);

  // Keeps the selected tab in view on narrow screens, centred where the bar allows.
  useEffect(() => {
    const bar = barRef.current;
    const label = labelRefs.current[index]?.parentElement;
    if (!bar || !label) return;
    const target = label.offsetLeft + label.offsetWidth / 2 - bar.clientWidth / 2;
    bar.scrollTo({ left: Math.max(0, target), behavior: motion('smooth') });
  }, [index]);

  return (
    <div
      class="body-size-tab-bar"
      role="tablist"
      ref={barRef}
      style={{ height: `${TAB_BAR_HEIGHT}px` }}
    >
      <div class="body-size-tab-bar__track">
        {tabs.map((title, i) => {
          const emphasis = Math.max(0, 1 - Math.abs(i - position));
          return (
            <TapButton
              key={i}
              role="tab"
              id={tabId(ids, i)}
              aria-controls={panelId(ids, i)}
              class="body-size-tab"
              aria-selected={i === index}
              style={{ opacity: 0.5 + 0.5 * emphasis }}
              onTap={() => controller.select(i)}
            >
              <span
                class="body-size-tab__label"
                ref={(el) => {
                  labelRefs.current[i] = el;
                }}
              >
                <span class="body-size-tab__spacer" />
                {title}
              </span>
            </TapButton>
          );
        })}
        <div class="body-size-tab-bar__indicator" ref={indicatorRef} />
      </div>
    </div>
  );
}

function TabBarView({ tabs, controller, ids }: TabsProps) {
  const snapshot = useStore(controller.subscribe, controller.getSnapshot);
  const viewRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<TabViewScroller | null>(null);
  // The slide-in of a far jump belongs to the pane it was started for; it must not move to a
  // pane selected next, whose shifted box the view would snap to (and rest between two tabs).
  const [jump, setJump] = useState<{ index: number; from: 'left' | 'right' } | null>(null);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const scroller = new TabViewScroller(view, controller);
    scrollerRef.current = scroller;
    return () => {
      scroller.dispose();
      scrollerRef.current = null;
    };
  }, [controller]);

  // A tap on the bar: neighbours slide across; farther tabs are reached at once and slide in
  // over a short distance, so the tabs in between are never created on the way.
  useEffect(() => {
    const view = viewRef.current;
    const scroller = scrollerRef.current;
    if (!view || !scroller || snapshot.index === scroller.shownIndex) return;
    const from = Math.round(view.scrollLeft / Math.max(1, view.clientWidth));
    scroller.tapped(snapshot.index);
    if (from === snapshot.index) return;
    if (Math.abs(from - snapshot.index) === 1) {
      scroller.show(snapshot.index, motion('smooth'));
    } else {
      if (!prefersReducedMotion()) {
        setJump({ index: snapshot.index, from: snapshot.index > from ? 'right' : 'left' });
      }
      scroller.show(snapshot.index, 'instant');
    }
  }, [snapshot.index]);

  // The view keeps its place in tabs when the width changes (rotation, split screen).
  useEffect(() => {
    const view = viewRef.current;
    if (!view || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      scrollerRef.current?.show(controller.index, 'instant');
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, [controller]);

  return (
    <div class="body-size-tab-view" ref={viewRef}>
      {tabs.map((title, i) => {
        const slot = snapshot.tabs[i];
        const jumping = jump !== null && i === jump.index;
        return (
          <section
            key={i}
            class={`body-size-tab-pane${jumping ? ` body-size-tab-pane--from-${jump.from}` : ''}`}
            role="tabpanel"
            id={panelId(ids, i)}
            aria-label={title}
            onAnimationEnd={(e) => {
              // The tab's own animations (a spinner, say) end inside the pane as well.
              if (e.target === e.currentTarget) setJump(null);
            }}
          >
            {slot?.mounted && (
              <TabScroll key={slot.generation} index={i} controller={controller}>
                <BodySizeChildPage pageIndex={i} title={title} />
              </TabScroll>
            )}
          </section>
        );
      })}
    </div>
  );
}

interface TabScrollProps {
  index: number;
  controller: TabsController;
  children: preact.ComponentChildren;
}

/** One tab's scroll container; it comes back at the position it had when it was removed. */
function TabScroll({ index, controller, children }: TabScrollProps) {
  const ref = useRef<HTMLDivElement>(null);
  // While the saved position is being restored, the clamped positions on the way are not saved.
  const restoring = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const wanted = controller.scrollTopOf(index);
    if (wanted <= 0) return;
    // The tab's content usually arrives after creation; keep restoring while it grows, until
    // the position is reached or the user takes over.
    let frame = 0;
    let tries = 0;
    let userTookOver = false;
    const takeOver = () => {
      userTookOver = true;
      restoring.current = false;
    };
    el.addEventListener('touchstart', takeOver, { passive: true });
    el.addEventListener('wheel', takeOver, { passive: true });
    const restore = () => {
      if (userTookOver) return;
      el.scrollTop = wanted;
      if (Math.abs(el.scrollTop - wanted) > 1 && tries++ < 120) {
        frame = requestAnimationFrame(restore);
      } else {
        restoring.current = false;
        controller.saveScrollTop(index, el.scrollTop);
      }
    };
    restoring.current = true;
    restore();
    return () => {
      restoring.current = false;
      cancelAnimationFrame(frame);
      el.removeEventListener('touchstart', takeOver);
      el.removeEventListener('wheel', takeOver);
    };
  }, [controller, index]);

  return (
    <div
      class="body-size-tab-scroll"
      ref={ref}
      onScroll={(e) => {
        if (!restoring.current) controller.saveScrollTop(index, e.currentTarget.scrollTop);
      }}
    >
      {children}
    </div>
  );
}
