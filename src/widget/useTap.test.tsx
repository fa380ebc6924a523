import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapButton } from './TapButton.tsx';
import { TAP_CLICK_WINDOW_MS, TAP_SLOP_PX } from './useTap.ts';

/*
 * The activation rules in jsdom (no layout, so "over the control" is not checked here; the
 * browser tests tap real engines). Clicks that follow a pointer carry detail 1, as an engine's
 * do; a keyboard or screen reader click carries 0.
 */

let taps: string[];
let landed: number;

function mount() {
  render(
    <div>
      <TapButton onTap={() => taps.push('a')} pressedClass="down">
        a
      </TapButton>
      <TapButton onTap={() => taps.push('b')}>b</TapButton>
      {/* What a tap may reveal beneath the finger: a plain element that counts its clicks. */}
      <div data-testid="beneath" onClick={() => landed++} />
    </div>,
  );
}

const a = () => screen.getByText('a');
const b = () => screen.getByText('b');
const finger = { pointerId: 1, isPrimary: true, pointerType: 'touch' };

function tapOn(el: Element, moveBy = 0): void {
  fireEvent.pointerDown(el, { ...finger, clientX: 20, clientY: 20 });
  if (moveBy) fireEvent.pointerMove(el, { ...finger, clientX: 20 + moveBy, clientY: 20 });
  fireEvent.pointerUp(el, { ...finger, clientX: 20 + moveBy, clientY: 20 });
}

const pointerClick = (el: Element) => fireEvent.click(el, { detail: 1 });

beforeEach(() => {
  taps = [];
  landed = 0;
  vi.useFakeTimers();
  mount();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a control acting on the tap', () => {
  it('acts when the finger lifts, however long it rested, and not again on the click', () => {
    fireEvent.pointerDown(a(), { ...finger, clientX: 20, clientY: 20 });
    expect(a().className).toBe('down');
    vi.advanceTimersByTime(3000);
    fireEvent.pointerUp(a(), { ...finger, clientX: 20 + TAP_SLOP_PX, clientY: 20 });
    expect(taps).toEqual(['a']);
    expect(a().className).toBe('');
    expect(pointerClick(a())).toBe(false);
    expect(taps).toEqual(['a']);
  });

  it('swallows the click of an acted tap wherever it lands, once, and only for a while', () => {
    tapOn(a());
    expect(pointerClick(screen.getByTestId('beneath'))).toBe(false);
    expect(landed).toBe(0);
    // One click per tap: the next one is nobody's tap.
    pointerClick(screen.getByTestId('beneath'));
    expect(landed).toBe(1);

    tapOn(a());
    vi.advanceTimersByTime(TAP_CLICK_WINDOW_MS + 1);
    pointerClick(screen.getByTestId('beneath'));
    expect(landed).toBe(2);
  });

  it('does nothing for a pointer that moved past the slop, nor for its click', () => {
    tapOn(a(), TAP_SLOP_PX + 1);
    pointerClick(a());
    fireEvent.pointerDown(b(), { ...finger, clientX: 20, clientY: 20 });
    fireEvent.pointerCancel(b(), finger);
    pointerClick(b());
    expect(taps).toEqual([]);
  });

  it('acts on a click with no pointer before it, also right after a tap elsewhere', () => {
    fireEvent.click(b());
    tapOn(a());
    fireEvent.click(b());
    expect(taps).toEqual(['b', 'a', 'b']);
  });

  it('takes two quick taps as two, whether or not the first one’s click came', () => {
    tapOn(a());
    tapOn(b());
    pointerClick(a());
    pointerClick(b());
    expect(taps).toEqual(['a', 'b']);
    expect(landed).toBe(0);
  });
});
