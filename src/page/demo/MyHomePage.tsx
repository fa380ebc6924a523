/*
 * Shows a counter and a column of buttons that change it, call the host or push named routes. The
 * counter lives in a plain state object outside Preact: a button calls a method on it, `setState`
 * changes the number and notifies the listeners, and `useStore` brings the new number back into
 * the page. Host replies arrive later and take the same path, while the route pushes leave the
 * counter alone.
 */
import { useState } from 'preact/hooks';
import { AppBar } from '../../shell/AppBar.tsx';
import { useNavigator } from '../../shell/Navigator.tsx';
import type { NavigationStack } from '../../shell/navigation.ts';
import { closeModule } from '../../plugin/platform-channel.ts';
import { useStore } from '../../shell/useStore.ts';
import { log } from '../../util/log.ts';
import {
  flutterGetDataFromIOSNative,
  flutterOpenScheme,
  pushToNewVC,
} from '../../plugin/demo-channel.ts';
import './demo.css';
import { Listeners } from '../../util/listeners.ts';
import { TapButton } from '../../widget/TapButton.tsx';

/** Start of the text sent with "FlutterGetIOSArguments"; the counter follows directly. */
export const GET_ARGUMENTS_PREFIX = 'demo home page asks for its arguments, count=';

/** State of the demonstration home page: the counter and the control actions. */
class _MyHomePageState {
  /**
   * Change it only through `setState`, or the page is not told. The button that asks the host
   * reads it at tap time, so a counter of 3 ends the sent text with "count=3".
   */
  _counter = 0;
  readonly #navigator: NavigationStack;
  readonly #listeners = new Listeners();

  constructor(navigator: NavigationStack) {
    this.#navigator = navigator;
  }

  /**
   * An arrow field, because the page hands it to `useStore` detached from its object and `this`
   * must still resolve.
   */
  getSnapshot = (): number => this._counter;

  /**
   * Must stay below `#listeners`: fields are set in order, and this one reads that one during
   * construction.
   */
  subscribe = this.#listeners.subscribe;

  /**
   * The change runs to its end before the listeners hear of it, so a snapshot they read already
   * holds the new number.
   */
  setState(change: () => void): void {
    change();
    this.#listeners.notify();
  }

  _incrementCounter(): void {
    this.setState(() => {
      this._counter++;
    });
    // Logged after the change: the first tap on a fresh page logs 1, not 0.
    log('count = ', this._counter);
  }

  /** Counter from the host: the reply's "count", -1 on an error reply, else unchanged. */
  _flutterGetDataFromIOSNative(text: string): void {
    void flutterGetDataFromIOSNative(text).then((count) => {
      // An undefined count returns before `setState`, so nobody is notified. Any other count
      // replaces the counter, taps made during the wait included: ask at 3, tap to 4, and a reply
      // of 10 leaves 10.
      if (count === undefined) return;
      this.setState(() => {
        this._counter = count;
      });
    });
  }

  _flutterOpenScheme(): void {
    void flutterOpenScheme();
  }

  _pushToNewVC(): void {
    void pushToNewVC();
  }

  _pushFlutterAbout(): void {
    this.#navigator.pushNamed('/about');
  }

  _pushFlutterHome(): void {
    this.#navigator.pushNamed('/home');
  }

  _pushFlutterDeviceGroupList(): void {
    this.#navigator.pushNamed('/device_group_list');
  }

  _pushFlutterBodySize(): void {
    this.#navigator.pushNamed('/body_size');
  }
}

export function MyHomePage({ title }: { title: string }) {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the counter outlives redraws and the object
  // keeps the navigator it was first given.
  const [state] = useState(() => new _MyHomePageState(navigator));
  const counter = useStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <AppBar title={title} />
      <main class="app-body demo-page">
        <div class="demo-column">
          <TapButton class="app-button app-button--tinted" onTap={() => closeModule()}>
            POP返回原生页面
          </TapButton>
          {/* Controls 2 to 4 talk to the host over "flutter.methodChannel". */}
          <TapButton class="app-button app-button--tinted" onTap={() => state._pushToNewVC()}>
            PUSH打开原生页面
          </TapButton>
          <TapButton class="app-button app-button--tinted" onTap={() => state._flutterOpenScheme()}>
            Scheme 跳转
          </TapButton>
          <TapButton
            class="app-button app-button--tinted"
            onTap={() => state._flutterGetDataFromIOSNative(GET_ARGUMENTS_PREFIX + state._counter)}
          >
            从原生页面获取值
          </TapButton>
          <p class="demo-counter" data-testid="counter">
            count = {counter}
          </p>
          <TapButton class="app-button" onTap={() => state._incrementCounter()}>
            Count自增
          </TapButton>
          <TapButton class="app-button app-button--tinted" onTap={() => state._pushFlutterAbout()}>
            打开新的 about page
          </TapButton>
          <TapButton class="app-button app-button--tinted" onTap={() => state._pushFlutterHome()}>
            打开新的 home page
          </TapButton>
          <TapButton
            class="app-button app-button--tinted"
            onTap={() => state._pushFlutterDeviceGroupList()}
          >
            选择要添加的设备
          </TapButton>
          <TapButton class="app-button" onTap={() => state._pushFlutterBodySize()}>
            记录体围
          </TapButton>
        </div>
      </main>
    </>
  );
}
