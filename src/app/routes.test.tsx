/*
 * Checks the route table, the factory that turns a requested name into a page, and the stack a
 * start builds from the fragment. Most cases put generated routes into a real navigation stack and
 * render it. Pages outside the start bundle arrive asynchronously, so those cases either wait for
 * their text or load the chunk first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { initialRoutesFor } from '../shell/AppRoot.tsx';
import { NavigationStack } from '../shell/navigation.ts';
import { NavigatorView } from '../shell/Navigator.tsx';
import { initialRouteFromHash, loadRoutePage, onGenerateRoute, routes } from './routes.tsx';

function show(stack: NavigationStack) {
  return render(<NavigatorView stack={stack} />);
}

describe('route table', () => {
  it('names the six routes in their fixed order', () => {
    // A Map iterates in insertion order, so this compares the order as well as the names.
    expect([...routes.keys()]).toEqual([
      '/',
      '/home',
      '/about',
      '/device_group_list',
      '/body_size',
      '/body_size_history',
    ]);
  });

  it.each(['/', '/about', '/body_size_history', '/nowhere'])(
    'generates a route for "%s" that carries neither name nor arguments',
    (name) => {
      const route = onGenerateRoute({ name, arguments: { any: 1 } });
      // The factory builds the route without passing the request's settings on, so even a known
      // name comes back as null.
      expect(route.settings).toEqual({ name: null });
      expect(route.maintainState).toBe(true);
      expect(route.fullscreenDialog).toBe(false);
    },
  );

  it('builds the same page whether or not the request carries arguments', async () => {
    const html = async (args?: unknown) => {
      const settings = args === undefined ? { name: '/home' } : { name: '/home', arguments: args };
      const stack = new NavigationStack({ initialRoutes: [onGenerateRoute(settings)] });
      const view = show(stack);
      // The page is in a lazy chunk; reading the markup before its text appears could compare two
      // empty frames.
      await screen.findByText('Go to About Page');
      const out = view.container.innerHTML;
      view.unmount();
      return out;
    };
    const plainHtml = await html();
    expect(await html([1, 2])).toBe(plainHtml);
  });

  it('opens the history of the bust measurement directly', async () => {
    const stack = new NavigationStack({
      initialRoutes: [onGenerateRoute({ name: '/body_size_history' })],
    });
    const { container } = show(stack);
    await waitFor(() => expect(container.textContent).toContain('胸围'));
  });

  it('has every page out of the start bundle in place once its chunk is loaded', async () => {
    for (const name of ['/', '/home', '/about', '/device_group_list', '/body_size_history']) {
      // Once this resolves, the lazy page finds its module at hand and renders it in the first
      // pass, so the check below needs no waiting. `/body_size` is not in the list because its
      // page is imported directly.
      await loadRoutePage(name);
      const stack = new NavigationStack({ initialRoutes: [onGenerateRoute({ name })] });
      const view = show(stack);
      // At the first render: a start there shows no empty frame before the page.
      expect(view.container.querySelector('.nav-page')?.childElementCount, name).toBeGreaterThan(0);
      view.unmount();
    }
  });

  it('shows a page naming an unknown route, whose button goes back to the page beneath', () => {
    // An unknown name also gets "/" beneath it, so the button pops, leaving one route, rather than
    // closing the module.
    const stack = new NavigationStack({
      initialRoutes: initialRoutesFor('/nowhere', onGenerateRoute),
    });
    show(stack);
    expect(screen.getByText('/nowhere')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(stack.routes).toHaveLength(1);
  });

  // The last fragment ends in an incomplete escape: decoding throws, and the name is kept
  // undecoded, without its "#".
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/body_size', '/body_size'],
    ['#/body_size_history', '/body_size_history'],
    ['#/a%20b', '/a b'],
    ['#/%E0%A4%A', '/%E0%A4%A'],
  ])('reads the start route of fragment "%s" as "%s"', (hash, name) => {
    expect(initialRouteFromHash(hash)).toBe(name);
  });

  it('puts "/" beneath a host-named route, and alone when the host names "/"', async () => {
    // Gives the depth of the starting stack: one for "/" itself, two for another name.
    const count = (name: string) => initialRoutesFor(name, onGenerateRoute).length;
    expect(count('/')).toBe(1);
    expect(count('/body_size')).toBe(2);
    const stack = new NavigationStack({
      initialRoutes: initialRoutesFor('/about', onGenerateRoute),
    });
    const { container } = show(stack);
    await screen.findByText('Go back to Home Page');
    // The page beneath keeps its place, hidden, but is built only when first revealed.
    expect(container.querySelectorAll('.nav-page')).toHaveLength(2);
    expect(container.querySelector('.nav-page--hidden')?.childElementCount).toBe(0);
    // Popping reveals the page beneath, which is built only now; `act` lets the resulting render
    // finish before the check.
    await act(() => {
      stack.pop();
    });
    await waitFor(() =>
      expect(container.querySelector('.nav-page')?.textContent).toContain('count = 0'),
    );
  });
});
