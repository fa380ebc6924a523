/*
 * Shows a title bar and one button that pushes the '/about' route by name, so this page never
 * imports the page it opens.
 */
import { AppBar } from '../../shell/AppBar.tsx';
import { useNavigator } from '../../shell/Navigator.tsx';
import './demo.css';
import { TapButton } from '../../widget/TapButton.tsx';

export function HomePage() {
  const navigator = useNavigator();
  return (
    <>
      <AppBar title="Home Page" />
      <main class="app-body demo-page">
        <TapButton class="app-button" onTap={() => navigator.pushNamed('/about')}>
          Go to About Page
        </TapButton>
      </main>
    </>
  );
}
