/*
 * Decides the host's default answers, first by channel and then by method, with 'noHandler' for
 * whatever matches neither. An answer may read the session or the device data, and may show a
 * toast or open a sheet on the way. What comes back is a description of the reply, not bytes;
 * `CallExchange.sendReply` does the encoding and posting.
 */
import type { StandardValue } from '../../src/bridge/values.ts';
import { formatDouble } from '../../src/util/double.ts';
import { CHANNELS, type LoggedCall, type ScriptedReply } from '../simulator-api.ts';
import { deviceGroupListText, deviceGroupName } from './devices.ts';
import type { HostSession } from './host-session.ts';
import type { HostSheets } from './host-sheets.ts';
import { describeValue, mapGet, numberOf } from './values.ts';

/** What the host's own answers use of the host: its session, its sheets and its pictures. */
export interface AnsweringHost {
  readonly session: HostSession;
  readonly sheets: HostSheets;
  /** Base for the device pictures' absolute addresses. */
  readonly assetBase: string | undefined;
}

/**
 * The host's own answer to a call of the module when no scripted reply is in force: what a
 * native app would do. Dialogs wait for the user; everything else answers at once.
 */
export async function defaultReply(host: AnsweringHost, call: LoggedCall): Promise<ScriptedReply> {
  switch (call.channel) {
    case CHANNELS.plugin:
      return pluginReply(host, call);
    case CHANNELS.demo:
      return demoReply(host, call);
    case CHANNELS.platform:
      // The closed screen follows the reply (see HostCore).
      return call.method === 'close' ? { value: null } : 'noHandler';
    default:
      return 'noHandler';
  }
}

async function pluginReply(host: AnsweringHost, call: LoggedCall): Promise<ScriptedReply> {
  const { args } = call;
  switch (call.method) {
    case 'getToken': {
      const text = host.session.tokenText();
      if (text !== null) return { value: text };
      // The toast shows the missing sign-in on the host's side, while the error below tells the
      // module.
      host.sheets.toast('getToken：尚未登录，请先在会话面板登录');
      return { error: { code: 'NOT_SIGNED_IN', message: 'no user is signed in on the host' } };
    }
    case 'getAllProductInfoList':
      return { value: deviceGroupListText(host.assetBase) };
    case 'showBodySizeInputDialog': {
      const pageIndex = numberOf(mapGet(args, 'currPage')) ?? 0;
      const start = numberOf(mapGet(args, 'size')) ?? 0;
      // Awaiting the sheet keeps the module's call open until the sheet settles. A sheet that ends
      // without a result still gives a success reply holding null, not an error.
      const result = await host.sheets.openSheet({ kind: 'input', pageIndex, start, call });
      return result ?? { value: null };
    }
    case 'showBodySizeInputTargetDialog': {
      const pageIndex = numberOf(mapGet(args, 'currPage')) ?? 0;
      // Unlike `size` above, there is no fallback to 0 here, so the sheet can tell a missing
      // target from a target of 0.
      const start = numberOf(mapGet(args, 'targetValue'));
      const result = await host.sheets.openSheet({ kind: 'target', pageIndex, start, call });
      return result ?? { value: null };
    }
    case 'showBodySizeTipsDialog':
      // The sheet's promise is deliberately not awaited: the reply goes out while the sheet is
      // still open, and its result is not used here. The argument is the page index itself rather
      // than a map holding it.
      void host.sheets.openSheet({ kind: 'tips', pageIndex: numberOf(args) ?? 0, call });
      return { value: null };
    case 'goBodySizeCalendar': {
      // Answered at once; the chosen range follows as "bodySizeSelectCalendar".
      const pageIndex = numberOf(mapGet(args, 'SHOW_DATA_TYPE')) ?? 0;
      const firstDateSec = numberOf(mapGet(args, 'FIRST_DATA_TIME'));
      void host.sheets.openSheet({ kind: 'calendar', pageIndex, firstDateSec, call });
      return { value: null };
    }
    case 'trackBodyCircle': {
      // Missing numbers show as question marks: position 2 without a value gives "tracked
      // body_circle position=2 value=?".
      const position = numberOf(mapGet(args, 'position'));
      const value = numberOf(mapGet(args, 'value'));
      return {
        value: `tracked body_circle position=${position ?? '?'} value=${value === null ? '?' : formatDouble(value)}`,
      };
    }
    case 'reportTask':
      // The reply is JSON text, not a map, so the module has to parse it. A task id of 7 gives
      // {"taskId":7,"status":"done"}.
      return {
        value: JSON.stringify({ taskId: numberOf(mapGet(args, 'taskId')), status: 'done' }),
      };
    case 'onProductItemClick': {
      const groupId = numberOf(args);
      // An argument that is no number skips the lookup; that case and a group without a name share
      // the fallback label in the toast, which also shows the raw argument.
      const name = groupId === null ? null : deviceGroupName(groupId, host.assetBase);
      host.sheets.toast(`已选择 ${name ?? '未知设备'}（groupId ${describeValue(args)}）`);
      return { value: null };
    }
    default:
      return 'noHandler';
  }
}

function demoReply(host: AnsweringHost, call: LoggedCall): ScriptedReply {
  switch (call.method) {
    case 'FlutterGetIOSArguments': {
      // Read when the call arrives, so the module gets the session's count of that moment.
      const count: StandardValue = host.session.demoCount;
      return { value: new Map<StandardValue, StandardValue>([['count', count]]) };
    }
    case 'FlutterOpenScheme':
      // A string argument is shown as it is; anything else appears in the text form made for the
      // call log.
      host.sheets.toast(
        `打开 Scheme：${typeof call.args === 'string' ? call.args : call.argsText}`,
      );
      return { value: null };
    case 'FlutterPushIOSNewVC':
      host.sheets.toast(`PUSH 原生页面 ${call.argsText}`);
      return { value: null };
    default:
      return 'noHandler';
  }
}
