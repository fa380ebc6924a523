import { AppBar } from '../../app/AppBar.tsx';
import { useNavigator } from '../../app/Navigator.tsx';
import './demo.css';

export function AboutPage() {
  const navigator = useNavigator();
  return (
    <>
      <AppBar title="About Page" />
      <main class="app-body demo-page">
        <button type="button" class="app-button" onClick={() => navigator.pop()}>
          Go back to Home Page
        </button>
      </main>
    </>
  );
}
