import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useTap } from './useTap.ts';
import './dialog-utils.css';

/**
 * Where the caller stands when it opens a dialog. The alert always covers the whole module
 * screen, whatever page or inner page stack the caller belongs to, so nothing is read from it.
 */
export type DialogContext = object | null | undefined;

interface AlertProps {
  title: string;
  message: string;
  firstLabel: string;
  secondLabel: string;
  onFirst: () => void;
  onSecond: () => void;
}

let nextId = 0;

function CupertinoAlert({
  title,
  message,
  firstLabel,
  secondLabel,
  onFirst,
  onSecond,
}: AlertProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef<HTMLButtonElement>(null);
  const secondRef = useRef<HTMLButtonElement>(null);
  const idRef = useRef(`cupertino-alert-${++nextId}`);
  const id = idRef.current;
  // The barrier closes on a tap on itself, not on one that went down on the box it holds.
  const barrierTap = useTap(onFirst, (event) => event.target === event.currentTarget);
  const firstTap = useTap(onFirst);
  const secondTap = useTap(onSecond);
  const actionClass = (pressed: boolean) =>
    `cupertino-alert__action${pressed ? ' cupertino-alert__action--pressed' : ''}`;

  // The box itself takes focus: a screen reader reads title and message, and touch users see
  // no focus ring on an action they have not chosen. Tab moves on to the actions.
  useLayoutEffect(() => {
    dialogRef.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onFirst();
      return;
    }
    if (event.key !== 'Tab') return;
    // Focus stays inside the modal: Tab and Shift+Tab cycle between the two actions.
    const buttons = [firstRef.current, secondRef.current].filter(
      (b): b is HTMLButtonElement => b !== null,
    );
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next = buttons[(at + step + buttons.length) % buttons.length];
    event.preventDefault();
    next?.focus();
  };

  return (
    <div
      class="cupertino-alert-barrier"
      data-testid="cupertino-alert-barrier"
      {...barrierTap.handlers}
      onKeyDown={onKeyDown}
    >
      <div
        ref={dialogRef}
        class="cupertino-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
        tabIndex={-1}
      >
        <div class="cupertino-alert__content">
          <h2 id={`${id}-title`} class="cupertino-alert__title">
            {title}
          </h2>
          <p id={`${id}-message`} class="cupertino-alert__message">
            {message}
          </p>
        </div>
        <div class="cupertino-alert__actions">
          <button
            ref={firstRef}
            type="button"
            class={actionClass(firstTap.pressed)}
            {...firstTap.handlers}
          >
            {firstLabel}
          </button>
          <button
            ref={secondRef}
            type="button"
            class={actionClass(secondTap.pressed)}
            {...secondTap.handlers}
          >
            {secondLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shared dialogs. Holds no state; create one where a dialog is needed. */
export class DialogUtils {
  /**
   * Opens a modal iOS-style alert over the whole module screen and returns at once.
   * The first action and a tap on the dimmed barrier (or Escape) only close it; the second
   * action closes it and then runs `onSecond`, exactly once.
   */
  showCupertinoAlertDialog(
    _context: DialogContext,
    title: string,
    message: string,
    firstLabel: string,
    secondLabel: string,
    onSecond: () => void,
  ): void {
    const container = document.createElement('div');
    container.className = 'cupertino-alert-root';
    document.body.appendChild(container);
    const restoreFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Everything else becomes inert, so neither a screen reader nor a stray tap reaches it.
    const madeInert = Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== container && !el.inert,
    );
    for (const el of madeInert) el.inert = true;
    let open = true;

    const close = (): boolean => {
      if (!open) return false;
      open = false;
      render(null, container);
      container.remove();
      for (const el of madeInert) el.inert = false;
      if (restoreFocus?.isConnected) restoreFocus.focus();
      return true;
    };

    render(
      <CupertinoAlert
        title={title}
        message={message}
        firstLabel={firstLabel}
        secondLabel={secondLabel}
        onFirst={close}
        onSecond={() => {
          if (close()) onSecond();
        }}
      />,
      container,
    );
  }
}
