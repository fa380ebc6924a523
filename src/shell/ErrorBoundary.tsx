import { Component, type ComponentChildren } from 'preact';
import { log } from '../util/log.ts';
import { TapButton } from '../widget/TapButton.tsx';
import { S } from '../generated/l10n.ts';

// Any instance serves the current texts.
const texts = new S();

interface Props {
  children?: ComponentChildren;
}

interface State {
  error: Error | null;
}

/** Keeps a render fault inside one app root: a plain message instead of a white screen. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static override getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, not just an Error. Wrapping matters because render tests the state
    // for truthiness: a thrown empty string kept as it is would read as no fault.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    log('render failed: ', error);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div class="app-error" role="alert">
        <p class="app-error__title">{texts.common_page_error}</p>
        <p class="app-error__detail">Something went wrong while showing this page.</p>
        <TapButton class="app-button" onTap={() => this.setState({ error: null })}>
          {texts.common_retry}
        </TapButton>
      </div>
    );
  }
}
