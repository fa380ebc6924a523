import type { MethodCall } from '../../bridge/method-channel.ts';
import { decodeProductInfoList, type ProductInfo } from '../../models/product-info.ts';
import { log } from '../../util/log.ts';
import { Listeners } from '../../util/listeners.ts';
import { defaultModulePorts, type ModulePorts } from '../module-ports.ts';
import { isUsablePictureUrl } from './picture-url.ts';

export interface DeviceGroupListSnapshot {
  /** The last list text the host gave; empty until it answers. */
  readonly jsonStr: string;
  /** The groups decoded from `jsonStr`, in its order; what cannot be decoded is left out. */
  readonly infos: readonly ProductInfo[];
}

/**
 * State of the device group list page, free of the DOM: it asks the host once for the list,
 * keeps the text, and reports a chosen group back. The view subscribes and reads snapshots.
 */
export class DeviceGroupListState {
  #snapshot: DeviceGroupListSnapshot = { jsonStr: '', infos: [] };
  readonly #listeners = new Listeners();
  #disposed = false;
  readonly #plugin: ModulePorts['plugin'];
  readonly #closeModule: ModulePorts['closeModule'];

  /** `ports` replaces the host plugin or leaving the module; for tests. */
  constructor(options: { ports?: Partial<Pick<ModulePorts, 'plugin' | 'closeModule'>> } = {}) {
    const defaults = defaultModulePorts();
    this.#plugin = options.ports?.plugin ?? defaults.plugin;
    this.#closeModule = options.ports?.closeModule ?? defaults.closeModule;
  }

  /**
   * The page's answer to the host's calls when it is the module's only page (launched
   * standalone): null to every call, at once; "onBackPressed" asks the host to close the
   * module. Opened over another page it answers none.
   */
  readonly flutterMethod = (call: MethodCall): null => {
    if (call.method === 'onBackPressed') this.#closeModule();
    return null;
  };

  getSnapshot = (): DeviceGroupListSnapshot => this.#snapshot;

  subscribe = this.#listeners.subscribe;

  get jsonStr(): string {
    return this.#snapshot.jsonStr;
  }

  /** Asks the host for the list once. A failed host call leaves the list empty, silently. */
  initState(): Promise<void> {
    return this.#plugin.getAllProductInfoList().then(
      (text) => {
        if (!this.#disposed) this.updateJsonStr(text);
      },
      (e: unknown) => log('DeviceGroupListPage getAllProductInfoList failed: ', e),
    );
  }

  /** Stores a list text and rebuilds. Decoded here once, not on every rebuild. */
  updateJsonStr(text: string): void {
    const infos = decodeProductInfoList(text);
    for (const info of infos) {
      if (info.imgUrl !== '' && !isUsablePictureUrl(info.imgUrl)) {
        log(
          'DeviceGroupListPage picture not loaded, only https: and data:image/ URLs are: ',
          info.imgUrl,
        );
      }
    }
    this.#snapshot = { jsonStr: text, infos };
    this.#listeners.notify();
  }

  /** Reports the chosen group to the host with its bare integer id; the page stays as it is. */
  onProductItemClick(info: ProductInfo): Promise<void> {
    return this.#plugin.onProductItemClick(info.groupId).then(
      () => undefined,
      (e: unknown) => log('DeviceGroupListPage onProductItemClick failed: ', e),
    );
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
