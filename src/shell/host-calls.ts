import { getMessenger, type BridgeMessenger } from '../bridge/messenger.ts';
import type { MethodCall, MethodCallHandler } from '../bridge/method-channel.ts';
import { MissingPluginException } from '../bridge/missing-plugin-exception.ts';
import type { StandardValue } from '../bridge/values.ts';
import {
  CLEAR_LAST_KNOWN,
  MorvaneFlutterPlugin,
  PLUGIN_CHANNEL,
} from '../plugin/morvane-flutter-plugin.ts';
import { clearLastKnown } from '../request/last-known-loader.ts';
import { log } from '../util/log.ts';

/** A page that answers the host's calls while it is in force. */
export interface HostCallPage {
  readonly flutterMethod: MethodCallHandler;
}

/**
 * The one handler of the host's calls on the plugin channel, for the module's whole life. It
 * hands each call to the page it belongs to: the page attached last that is still attached,
 * which is the page on top, since pages attach as they are shown and detach as they go. When
 * the last of them goes, it stays in force: a history that the host opened the module on
 * still closes the module on "onBackPressed" once it has closed. With no page at all the host
 * hears "no handler". "clearLastKnown" is the module's own and answered on every page.
 *
 * The channel handler is installed when the first page attaches or the start-up ends,
 * whichever comes first: until then the bridge holds the host's calls for it.
 */
export class HostCallDispatcher {
  readonly #install: (handler: MethodCallHandler) => void;
  /** The bridge the handler is installed on: one for the module's life (tests make more). */
  #installedOn: BridgeMessenger | undefined;
  /** Attached pages, the one on top last. */
  readonly #pages: HostCallPage[] = [];
  /** The page that left last with nothing beneath it; in force until another attaches. */
  #gone: HostCallPage | undefined;

  constructor(
    install: (handler: MethodCallHandler) => void = (h) =>
      MorvaneFlutterPlugin.setMethodCallHandler(h),
  ) {
    this.#install = install;
  }

  /** Installs the channel's handler, once for the bridge in use. */
  start(): void {
    const messenger = getMessenger();
    if (this.#installedOn === messenger) return;
    this.#installedOn = messenger;
    this.#install(this.handle);
  }

  /** Puts `page` on top; returns its removal (a second call does nothing). */
  attach(page: HostCallPage): () => void {
    this.#pages.push(page);
    this.start();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const at = this.#pages.lastIndexOf(page);
      if (at >= 0) this.#pages.splice(at, 1);
      if (this.#pages.length === 0) this.#gone = page;
    };
  }

  /** The page the next call goes to, if any. */
  get inForce(): HostCallPage | undefined {
    return this.#pages.at(-1) ?? this.#gone;
  }

  readonly handle = (call: MethodCall): Promise<StandardValue> | StandardValue => {
    if (call.method === CLEAR_LAST_KNOWN) {
      // Whether or not this start has the option: a sign-out leaves nothing of the user behind.
      return clearLastKnown().then(() => {
        log('clearLastKnown: the kept answers are dropped');
        return null;
      });
    }
    const page = this.inForce;
    if (!page) throw new MissingPluginException(call.method, PLUGIN_CHANNEL);
    return page.flutterMethod(call);
  };
}

/** The module's one dispatcher of the host's calls. */
export const hostCalls = new HostCallDispatcher();
