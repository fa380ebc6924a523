import type { ComponentChildren } from 'preact';

interface AppBarProps {
  title: ComponentChildren;
  /** Shown on the left, typically a back button. */
  leading?: ComponentChildren;
}

/** The top bar of a plain page: title centred, an optional control on the left. */
export function AppBar({ title, leading }: AppBarProps) {
  return (
    <header class="app-bar">
      {leading && <div class="app-bar__leading">{leading}</div>}
      <h1 class="app-bar__title">{title}</h1>
    </header>
  );
}
