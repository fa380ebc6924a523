import { useContext, useEffect, useState } from 'preact/hooks';
import { AppBar, BackButton } from '../../shell/AppBar.tsx';
import { AppRoot, EN_US } from '../../shell/AppRoot.tsx';
import type { NavigationStack } from '../../shell/navigation.ts';
import { NavigatorContext } from '../../shell/Navigator.tsx';
import { useStore } from '../../shell/useStore.ts';
import type { ProductInfo } from '../../models/product-info.ts';
import { closeModule } from '../../plugin/platform-channel.ts';
import { hostCalls } from '../../shell/host-calls.ts';
import { log } from '../../util/log.ts';
import { TapButton } from '../../widget/TapButton.tsx';
import { DeviceGroupListState } from './device-group-list-state.ts';
import { isUsablePictureUrl } from './picture-url.ts';
import './device-group-list.css';
import { S } from '../../generated/l10n.ts';

const SUPPORTED_LOCALES = [EN_US];

/** The device picker: the host's device groups as cards; a tap reports the group's id. */
export function DeviceGroupListPage() {
  // The stack that holds this page, not the one inside its own app root: the back button
  // removes the page itself (revealing the demonstration page when the host opened it directly),
  // or leaves the module when nothing is beneath.
  const outer = useContext(NavigatorContext);
  return (
    <AppRoot
      home={() => <DeviceGroupListScreen outer={outer} />}
      supportedLocales={SUPPORTED_LOCALES}
      themeAnimationDurationMs={200}
    />
  );
}

function DeviceGroupListScreen({ outer }: { outer: NavigationStack | null }) {
  // The only page of the module (launched standalone): back leaves the module. It is attached
  // before the first render, so a back call that came with the start finds it.
  const alone = outer !== null && !outer.canPop();
  const [{ state, leave }] = useState(() => {
    const created = new DeviceGroupListState();
    return { state: created, leave: alone ? hostCalls.attach(created) : () => {} };
  });
  useEffect(() => {
    void state.initState();
    return () => {
      leave();
      state.dispose();
    };
  }, [state, leave]);
  const { infos } = useStore(state.subscribe, state.getSnapshot);

  return (
    <div class="device-group-list">
      <AppBar
        title={new S().device_group_title}
        leading={
          <BackButton
            class="device-group-list__back"
            onTap={() => (alone ? closeModule() : outer?.pop())}
          />
        }
      />
      {buildList(infos, state)}
    </div>
  );
}

function buildList(infos: readonly ProductInfo[], state: DeviceGroupListState) {
  log('buildList');
  return (
    <div class="device-group-list__list" role="list">
      {infos.map((info, index) => (
        <ListTile key={index} info={info} onTap={() => void state.onProductItemClick(info)} />
      ))}
    </div>
  );
}

function ListTile({ info, onTap }: { info: ProductInfo; onTap: () => void }) {
  log('_listTile productIndo = ', String(info));
  return (
    <div role="listitem" class="device-group-list__item">
      <TapButton class="device-group-card" onTap={onTap}>
        <NetworkPicture url={info.imgUrl} />
        <span class="device-group-card__name">{info.groupName}</span>
        <img class="device-group-card__arrow" src="assets/images/arrow_1.png" alt="" />
      </TapButton>
    </div>
  );
}

type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * The group's picture; a neutral tile stands in while it loads, when it cannot be loaded and
 * when its address is not one the module loads pictures from.
 */
function NetworkPicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState<{ url: string; state: PictureState }>({
    url,
    state: 'loading',
  });
  const usable = isUsablePictureUrl(url);
  const state: PictureState = !usable ? 'failed' : loaded.url === url ? loaded.state : 'loading';
  return (
    <span class="device-group-card__picture" data-state={state}>
      {usable && state !== 'failed' && (
        <img
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setLoaded({ url, state: 'loaded' })}
          onError={() => setLoaded({ url, state: 'failed' })}
        />
      )}
    </span>
  );
}
