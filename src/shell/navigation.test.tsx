/*
 * Exercises the navigation stack first on its own, then drawn by NavigatorView. A push or pop only
 * starts a slide: the entry stays in the snapshot as 'enter' or 'exit' until finishTransition is
 * called with its key. The tests make that call by hand, standing in for the animation's end, and
 * check what routes, entries, subscribers and pop callbacks show before and after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack, PageRoute } from './navigation.ts';
import { NavigatorView, useNavigator } from './Navigator.tsx';

const page = (label: string) => new PageRoute(() => <p>{label}</p>);

describe('navigation stack', () => {
  it('pushes with a slide in and pops with a slide out before dropping the page', () => {
    const stack = new NavigationStack({ initialRoutes: [page('a')] });
    const seen: string[] = [];
    // Records the phases of all entries at each notification, so the final comparison checks the
    // number of notifications as well as their order.
    stack.subscribe(() =>
      seen.push(
        stack
          .getSnapshot()
          .entries.map((e) => e.phase)
          .join(','),
      ),
    );
    const b = page('b');
    stack.push(b);
    const key = stack.getSnapshot().entries[1]!.key;
    stack.finishTransition(key);
    expect(stack.routes).toEqual([stack.routes[0], b]);
    expect(stack.pop()).toBe(true);
    expect(stack.routes).toHaveLength(1);
    // The popped page has already left routes, but its entry remains so that the slide out has
    // something to draw.
    expect(stack.getSnapshot().entries).toHaveLength(2);
    stack.finishTransition(key);
    // A repeated end must change nothing and notify nobody, since NavPage can report it from
    // animationend, from a timer or under reduced motion. The single closing 'idle' in seen proves
    // it.
    stack.finishTransition(key);
    expect(seen).toEqual(['idle,enter', 'idle,idle', 'idle,exit', 'idle']);
    expect(stack.canPop()).toBe(false);
  });

  it('tells the pusher once, inside pop, that its page is gone; a page above it does not count', () => {
    const stack = new NavigationStack({ initialRoutes: [page('a')] });
    const popped: string[] = [];
    // Reads the depth inside the callback: 1 shows that b no longer counts by the time its pusher
    // hears of it.
    stack.push(page('b'), () => popped.push(`b at depth ${stack.getSnapshot().depth}`));
    stack.push(page('c'), () => popped.push('c'));
    stack.pop();
    expect(popped).toEqual(['c']);
    stack.pop();
    // Before the slide out ends: the page beneath is the one in charge from the pop on.
    expect(popped).toEqual(['c', 'b at depth 1']);
    for (const e of stack.getSnapshot().entries) stack.finishTransition(e.key);
    // Neither the finished slides nor this further pop may run a callback a second time.
    stack.pop();
    expect(popped).toEqual(['c', 'b at depth 1']);
  });

  it('pops nothing from an empty stack and refuses names without a route factory', () => {
    const stack = new NavigationStack();
    expect(stack.pop()).toBe(false);
    expect(() => stack.pushNamed('/about')).toThrow(/no route factory/);
  });

  it('hands the request to the factory and keeps the snapshot until something changes', () => {
    const factory = vi.fn(() => page('x'));
    const stack = new NavigationStack({ onGenerateRoute: factory });
    const before = stack.getSnapshot();
    // Identity matters here: a new object on each read would look like a change to a reader that
    // compares snapshots.
    expect(stack.getSnapshot()).toBe(before);
    stack.pushNamed('/x', 7);
    expect(factory).toHaveBeenCalledWith({ name: '/x', arguments: 7 });
    expect(stack.getSnapshot()).not.toBe(before);
  });

  it('keeps a covered page mounted with its state, and gives each page the nearest stack', () => {
    function Counter() {
      const [n, setN] = useState(0);
      const navigator = useNavigator();
      return (
        <div>
          <button onClick={() => setN(n + 1)}>n = {n}</button>
          <button onClick={() => navigator.push(new PageRoute(() => <Top />))}>open</button>
        </div>
      );
    }
    function Top() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop()}>close</button>;
    }
    const stack = new NavigationStack({ initialRoutes: [new PageRoute(() => <Counter />)] });
    const { container } = render(<NavigatorView stack={stack} />);
    fireEvent.click(screen.getByText('n = 0'));
    fireEvent.click(screen.getByText('open'));
    // This list is static, so pages[0] remains the same element and the later checks show it was
    // hidden, not rebuilt.
    const pages = container.querySelectorAll('.nav-page');
    expect(pages).toHaveLength(2);
    expect(pages[1]!.className).toContain('nav-page--enter');
    // Page 0 gets the hidden class only once the entry above it is idle; during the slide both are
    // visible.
    void act(() => stack.finishTransition(stack.getSnapshot().entries[1]!.key));
    expect(pages[0]!.className).toContain('nav-page--hidden');
    expect(pages[0]!.textContent).toContain('n = 1');
    fireEvent.click(screen.getByText('close'));
    expect(container.querySelector('.nav-page--exit')).not.toBeNull();
    void act(() => stack.finishTransition(stack.getSnapshot().entries[1]!.key));
    expect(container.querySelectorAll('.nav-page')).toHaveLength(1);
    // A remounted Counter would start again at n = 0.
    expect(screen.getByText('n = 1')).toBeTruthy();
  });
});
