/*
 * Checks the alert from the outside, through the DOM it adds to the body and the focus it moves.
 * The open helper stands in for the calling page: it opens the alert and hands back that page and
 * the callback spy. The code under test mounts the dialog in a container of its own, so the body
 * is emptied after each test to leave no alert behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { DialogUtils } from './DialogUtils.tsx';

function open(onSecond = vi.fn()) {
  const page = document.createElement('div');
  page.id = 'page';
  // Must be in the body before the dialog opens: only the children present then become inert.
  document.body.appendChild(page);
  new DialogUtils().showCupertinoAlertDialog(
    null,
    '温馨提示',
    '确认删除该记录？',
    '取消',
    '删除',
    onSecond,
  );
  return { onSecond, page };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('DialogUtils.showCupertinoAlertDialog', () => {
  it('shows a modal alert in a container of its own with title, message and both actions in order', () => {
    const { page } = open();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(page.contains(dialog)).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe('温馨提示');
    expect(dialog.querySelector('p')?.textContent).toBe('确认删除该记录？');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '删除']);
    expect(document.activeElement).toBe(dialog);
    expect(page.inert).toBe(true);
  });

  it.each([
    ['the first action', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('cupertino-alert-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByText('删除'), { key: 'Escape' })],
  ])('%s closes without the callback', (_name, act) => {
    const { onSecond, page } = open();
    act();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelector('.cupertino-alert-root')).toBeNull();
    expect(onSecond).not.toHaveBeenCalled();
    expect(page.inert).toBe(false);
  });

  it('a tap inside the dialog box is no barrier tap', () => {
    open();
    // The click bubbles to the barrier, but its target is the heading, so the barrier's target
    // check turns it down.
    fireEvent.click(screen.getByRole('heading'));
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
  });

  it('the second action closes the dialog first, then runs the callback once', () => {
    const seenOpen: boolean[] = [];
    const onSecond = vi.fn(() => seenOpen.push(screen.queryByRole('alertdialog') !== null));
    open(onSecond);
    const second = screen.getByText('删除');
    fireEvent.click(second);
    // Clicks the kept node again after its dialog has left the document; close returns false the
    // second time, so the callback stays at one call.
    fireEvent.click(second);
    expect(onSecond).toHaveBeenCalledTimes(1);
    expect(seenOpen).toEqual([false]);
  });

  it('keeps focus inside: Tab and Shift+Tab cycle between the actions', () => {
    open();
    const [first, second] = screen.getAllByRole('button');
    // With focus on the box the index is -1, so Tab gives (-1 + 1 + 2) % 2 = 0, the first action.
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: 'Tab' });
    expect(document.activeElement).toBe(second);
    fireEvent.keyDown(second!, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(second);
  });

  it('gives focus back to where it was', () => {
    const trigger = document.createElement('button');
    document.body.appendChild(trigger);
    // Focus has to be here before opening, since the dialog records the active element only then.
    trigger.focus();
    open();
    fireEvent.click(screen.getByText('取消'));
    expect(document.activeElement).toBe(trigger);
  });
});
