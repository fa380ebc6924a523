import { AppBar } from '../../app/AppBar.tsx';
import { useNavigator } from '../../app/Navigator.tsx';
import './demo.css';

export function HomePage() {
  const navigator = useNavigator();
  return (
    <>
      <AppBar title="Home Page" />
      <main class="app-body demo-page">
        <button type="button" class="app-button" onClick={() => navigator.pushNamed('/about')}>
          Go to About Page
        </button>
      </main>
    </>
  );
}
