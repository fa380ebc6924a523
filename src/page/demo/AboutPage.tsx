/*
 * Shows a title bar and one button whose tap only pops the navigation stack: it passes no route,
 * whatever page the label names.
 */
import { AppBar } from '../../shell/AppBar.tsx';
import { useNavigator } from '../../shell/Navigator.tsx';
import './demo.css';
import { TapButton } from '../../widget/TapButton.tsx';

export function AboutPage() {
  const navigator = useNavigator();
  return (
    <>
      <AppBar title="About Page" />
      <main class="app-body demo-page">
        <TapButton class="app-button" onTap={() => navigator.pop()}>
          Go back to Home Page
        </TapButton>
      </main>
    </>
  );
}
