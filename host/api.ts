/*
 * Builds the scripting object through which a test or console drives and watches the simulated
 * host. Its members forward to the given `HostCore`, its session or its sheets and keep no state
 * here, so two such objects over one core act on the same host.
 */
import type { HostCore } from './core/host-core.ts';
import type { HostSimulatorApi } from './simulator-api.ts';
import { CHANNELS } from './simulator-api.ts';

export const MODULE_FRAME_NAME = 'module';

/** `window.hostSimulator`: the scripting surface over the simulated host. */
export function createHostSimulatorApi(core: HostCore): HostSimulatorApi {
  return {
    frameName: MODULE_FRAME_NAME,
    setReply: (channel, method, reply) => core.setReply(channel, method, reply),
    resetReplies: () => core.resetReplies(),
    sendCall: (channel, method, args) => core.sendCall(channel, method, args),
    calls: () => core.calls(),
    frames: () => core.frames(),
    waitForCall: (method, options) => core.waitForCall(method, options),
    signIn: (options) => core.signIn(options),
    setSessionText: (text) => core.session.setSessionText(text),
    // Looked up at the time of the call, so a script gets the session as it is then, not as it was
    // at creation.
    session: () => core.state.session,
    openRoute: (route, options) => core.openRoute(route, options),
    setCancelledEntryReply: (reply) => core.setCancelledEntryReply(reply),
    // Back reaches the module as a method call on the plugin channel, not as a browser navigation.
    pressBack: () => core.sendCall(CHANNELS.plugin, 'onBackPressed'),
    clearLastKnown: () => core.sendCall(CHANNELS.plugin, 'clearLastKnown'),
    isClosed: () => core.state.closed,
    toasts: () => core.sheets.toasts(),
    openSheet: () => core.sheets.currentSheet(),
    double: (value) => core.double(value),
  };
}
