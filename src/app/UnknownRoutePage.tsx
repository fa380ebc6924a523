/*
 * Tells the user that a requested route has no page, quoting its name, and offers one button that
 * returns to the page beneath or, with none there, leaves the module.
 */
import { AppBar } from '../shell/AppBar.tsx';
import { useNavigator } from '../shell/Navigator.tsx';
import { closeModule } from '../plugin/platform-channel.ts';
import { TapButton } from '../widget/TapButton.tsx';

/** Shown for a route name that the route table does not know. */
export function UnknownRoutePage({ name }: { name: string }) {
  const navigator = useNavigator();
  const back = () => {
    // A page launched alone has nothing to reveal, so the host is asked to close.
    if (navigator.canPop()) navigator.pop();
    else closeModule();
  };
  return (
    <>
      <AppBar title="Page not found" />
      <main class="app-body unknown-route">
        <p class="unknown-route__text">
          There is no page for the route <code class="unknown-route__name">{name}</code>.
        </p>
        <TapButton class="app-button" onTap={back}>
          Go back
        </TapButton>
      </main>
    </>
  );
}
