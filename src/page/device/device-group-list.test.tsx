/*
 * Checks the device picker at three levels: the state object alone, the rendered page, and the
 * rule for picture addresses. No ports are replaced, so the state's calls travel through the
 * default plugin to an in-memory test host, which is scripted by method name and records what it
 * receives. A scripted reply therefore has to be set before `initState` runs, which the page does
 * from an effect after its first render. Log lines are captured too, because some outcomes, such
 * as a failed call or a refused picture, show there.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { argumentBytes, installTestHost, type TestHost } from '../../bridge/test-host.ts';
import { PLUGIN_CHANNEL } from '../../plugin/morvane-flutter-plugin.ts';
import { captureLogLines } from '../../util/test-log.ts';
import { DeviceGroupListPage } from './DeviceGroupListPage.tsx';
import { DeviceGroupListState } from './device-group-list-state.ts';
import { ProductInfo } from '../../models/product-info.ts';
import { isUsablePictureUrl } from './picture-url.ts';

/**
 * The ids fall from 7 to 3, so a list sorted by id would fail the order checks below.
 */
const groups = JSON.stringify([
  { groupId: 7, groupName: '体脂秤', imgUrl: 'https://img.example/scale.png' },
  { groupId: 3, groupName: '围度尺', imgUrl: 'https://img.example/tape.png' },
]);

let host: TestHost;
/**
 * The exact count of two further down needs the lines of earlier tests gone, since the failing
 * replies log with the same prefix.
 */
const lines = captureLogLines();
beforeEach(() => {
  host = installTestHost();
});

describe('DeviceGroupListState', () => {
  it('asks the host once and shows its groups in order', async () => {
    host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', { value: groups });
    const state = new DeviceGroupListState();
    await state.initState();
    expect(state.getSnapshot().infos.map((i) => i.groupName)).toEqual(['体脂秤', '围度尺']);
    expect(host.callsOn(PLUGIN_CHANNEL, 'getAllProductInfoList')).toHaveLength(1);
  });

  it.each([
    ['an error reply', { error: { code: 'E' } } as const],
    ['no host implementation', 'noHandler' as const],
    ['a reply that is not a text', { value: 5 } as const],
    ['a text that is not a JSON array', { value: '{"groupId":1}' } as const],
  ])('keeps the list empty on %s, without throwing', async (_name, reply) => {
    // The error cases end in the rejection handler of `initState`, but the JSON object is a text
    // and goes on to be decoded. Both handlers sit on one `then`, so a throw while decoding would
    // not be caught there and would reject the await below.
    host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', reply);
    const state = new DeviceGroupListState();
    await state.initState();
    expect(state.getSnapshot().infos).toEqual([]);
  });

  it('prints no "method() " line for a failed host call: that form is kept for the reply', async () => {
    host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', { error: { code: 'E' } });
    host.respond(PLUGIN_CHANNEL, 'onProductItemClick', 'noHandler');
    const state = new DeviceGroupListState();
    await state.initState();
    // The list call fails in this test, so the state holds no group to tap and one is built from
    // the fixture.
    await state.onProductItemClick(ProductInfo.fromJson(JSON.parse(groups)[0]));
    expect(lines.filter((l) => /^(getAllProductInfoList|onProductItemClick)\(\) /.test(l))).toEqual(
      [],
    );
    // One line comes from the list call and one from the tap. A refused picture logs with the same
    // prefix, but no list arrives here to cause it.
    expect(lines.filter((l) => l.startsWith('DeviceGroupListPage '))).toHaveLength(2);
  });

  it('sends the bare integer id on every tap', async () => {
    host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', { value: groups });
    host.respond(PLUGIN_CHANNEL, 'onProductItemClick', { value: null });
    const state = new DeviceGroupListState();
    await state.initState();
    const tape = state.getSnapshot().infos[1]!;
    // The same group is tapped twice on purpose: the state keeps no selection and drops no
    // repeats, so the host must get id 3 two times.
    await state.onProductItemClick(tape);
    await state.onProductItemClick(tape);
    const taps = host.callsOn(PLUGIN_CHANNEL, 'onProductItemClick');
    expect(taps.map((c) => c.args)).toEqual([3, 3]);
    // int32 tag and the value, not a map and not a double
    expect(Array.from(argumentBytes(taps[0]!))).toEqual([3, 3, 0, 0, 0]);
  });
});

describe('DeviceGroupListPage', () => {
  it('shows the bar at once, then one card per group with its debug lines', async () => {
    host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', { value: groups });
    host.respond(PLUGIN_CHANNEL, 'onProductItemClick', { value: null });
    render(<DeviceGroupListPage />);
    // Checked without waiting: the title does not depend on the list, which is still empty at this
    // point.
    expect(screen.getByText('选择要添加的设备')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '体脂秤',
      '围度尺',
    ]);
    expect(lines).toContain('buildList');
    const tileLines = lines.filter((l) => l.startsWith('_listTile productIndo = '));
    // A lower bound, because each render of the list logs a line per card again; the set below
    // then shows that the repeats are all the same text.
    expect(tileLines.length).toBeGreaterThanOrEqual(2);
    expect(new Set(tileLines)).toEqual(
      new Set(["_listTile productIndo = Instance of 'ProductInfo'"]),
    );
    fireEvent.click(screen.getByText('围度尺'));
    // The tap handler drops its promise, so the call has to be given time to reach the host before
    // it is looked for.
    await host.settle();
    expect(host.callsOn(PLUGIN_CHANNEL, 'onProductItemClick').map((c) => c.args)).toEqual([3]);
  });
});

describe('device group pictures', () => {
  it.each([
    ['https://img.example/scale.png', false, true],
    ['HTTPS://img.example/scale.png', false, true],
    ['data:image/png;base64,iVBORw0KGgo=', false, true],
    ['DATA:image/svg+xml,%3Csvg%3E', false, true],
    ['http://img.example/scale.png', false, false],
    ['http://127.0.0.1:5173/host/scale.svg', false, false],
    ['http://127.0.0.1:5173/host/scale.svg', true, true],
    ['http://localhost/scale.svg', true, true],
    ['http://192.168.1.2/scale.svg', true, false],
    ['data:text/html,<b>x</b>', true, false],
    ['assets/images/arrow_1.png', true, false],
    ['/body-circum//bodySize/add.d?value=1', true, false],
    ['javascript:alert(1)', true, false],
    ['blob:https://img.example/1', true, false],
    ['', true, false],
  ])('%j, with loopback http %s: loaded %s', (url, loopbackHttp, usable) => {
    // The flag is passed explicitly because its default depends on the build's environment.
    expect(isUsablePictureUrl(url, loopbackHttp)).toBe(usable);
  });

  it('shows the stand-in, with no request and a debug line, for an address it does not load', async () => {
    const list = JSON.stringify([
      { groupId: 7, groupName: '体脂秤', imgUrl: 'https://img.example/scale.png' },
      { groupId: 3, groupName: '围度尺', imgUrl: 'http://img.example/tape.png' },
    ]);
    host.respond(PLUGIN_CHANNEL, 'getAllProductInfoList', { value: list });
    const { container } = render(<DeviceGroupListPage />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const pictures = [...container.querySelectorAll('.device-group-card__picture')];
    // The first picture has had neither a load nor an error event yet. The second is failed from
    // its first render, and without an `img` element nothing is fetched.
    expect(pictures.map((p) => p.getAttribute('data-state'))).toEqual(['loading', 'failed']);
    expect(pictures.map((p) => p.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://img.example/scale.png',
      null,
    ]);
    expect(lines).toContain(
      'DeviceGroupListPage picture not loaded, only https: and data:image/ URLs are: http://img.example/tape.png',
    );
  });
});
