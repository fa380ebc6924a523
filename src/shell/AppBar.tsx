import type { ComponentChildren } from 'preact';
import { TapButton } from '../widget/TapButton.tsx';
import { S } from '../generated/l10n.ts';

// Any instance serves the current texts.
const texts = new S();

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

/** The back arrow of a plain page's top bar; `class` adds the page's own look to it. */
export function BackButton({ onTap, class: extra }: { onTap: () => void; class?: string }) {
  return (
    <TapButton
      class={extra === undefined ? 'icon-button' : `icon-button ${extra}`}
      aria-label={texts.common_back}
      onTap={onTap}
    >
      <img src="assets/images/common_nav_back_2.png" width={20} height={20} alt="" />
    </TapButton>
  );
}
