/*
 * Renders `AppRoot` with small pages and checks what reaches them: the localizations loaded from
 * the delegates, the error boundary's message, and the locale picked for the device. The
 * demonstration home page is then driven by clicks through the same root, and both its text and
 * its log output are compared.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from '../generated/l10n.ts';
import { captureLogLines } from '../util/test-log.ts';
import { MyHomePage } from '../page/demo/MyHomePage.tsx';
import { AppRoot } from './AppRoot.tsx';
import { useLocalizations } from './localizations.ts';
import {
  GlobalMaterialLocalizations,
  Locale,
  resolveLocale,
  standardLocalizationsDelegates,
  type MaterialLocalizations,
} from '../util/locale.ts';

const lines = captureLogLines();

/**
 * Probe page that prints what it finds in the localizations context, with a fallback text for each
 * missing resource, so one string shows both lookups.
 */
function Texts() {
  const localizations = useLocalizations();
  const s = S.maybeOf(localizations);
  const material = localizations?.resourceFor<MaterialLocalizations>(
    GlobalMaterialLocalizations.type,
  );
  return (
    <p>
      {s ? s.body_size_record : 'no S'} / {material?.backButtonTooltip ?? 'no material'}
    </p>
  );
}

describe('app roots', () => {
  it('gives S.of to pages below a root that lists AppLocalizationDelegate', () => {
    render(
      <AppRoot
        home={() => <Texts />}
        localizationsDelegates={[AppLocalizationDelegate, ...standardLocalizationsDelegates]}
        supportedLocales={[new Locale('en'), new Locale('zh')]}
      />,
    );
    // `getByText` does not wait, so the delegates must have loaded synchronously: `AppRoot`
    // renders no page while a load is pending. Either tooltip is accepted because the test does
    // not fix the device locale.
    expect(screen.getByText(/记录体围 \/ (Back|返回)/)).toBeTruthy();
  });

  it('has no S below a root without the delegate, and S.of says so', () => {
    // With no delegates the root still provides an empty `Localizations`, so the page renders and
    // only the lookups come back empty.
    render(<AppRoot home={() => <Texts />} />);
    expect(screen.getByText('no S / no material')).toBeTruthy();
    expect(() => S.of(null)).toThrow(/AppLocalizationDelegate/);
  });

  it('shows a plain message instead of a page that fails to render', () => {
    function Broken(): never {
      throw new Error('boom');
    }
    render(<AppRoot home={() => <Broken />} />);
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(lines.some((l) => l.includes('boom'))).toBe(true);
  });

  // In order: zh-TW matches zh by language alone; fr-FR matches nothing, so the next device locale
  // decides; ja matches nothing at all and gets the first supported locale; en-GB accepts en_US
  // despite the other country.
  it.each([
    [['zh-TW'], ['en', 'zh'], 'zh'],
    [['fr-FR', 'en-GB'], ['en', 'zh'], 'en'],
    [['ja'], ['en', 'zh'], 'en'],
    [['en-GB'], ['en_US'], 'en_US'],
  ])('resolves device locales %j against %j to %s', (device, supported, expected) => {
    expect(
      resolveLocale(
        device.map((t) => Locale.parse(t)),
        supported.map((t) => Locale.parse(t)),
      ).toString(),
    ).toBe(expected);
  });
});

describe('demonstration home page', () => {
  it('counts up and logs each new value', () => {
    render(<AppRoot home={() => <MyHomePage title="Demo" />} />);
    const button = screen.getByRole('button', { name: 'Count自增' });
    for (let i = 0; i < 3; i++) fireEvent.click(button);
    expect(screen.getByText('count = 3')).toBeTruthy();
    // Compares the whole log, so any extra line during the three clicks fails the test.
    expect(lines).toEqual(['count = 1', 'count = 2', 'count = 3']);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Pins the buttons' texts and their order on the page; adding, removing or moving one means
    // changing this list.
    expect(labels).toEqual([
      'POP返回原生页面',
      'PUSH打开原生页面',
      'Scheme 跳转',
      '从原生页面获取值',
      'Count自增',
      '打开新的 about page',
      '打开新的 home page',
      '选择要添加的设备',
      '记录体围',
    ]);
  });
});
