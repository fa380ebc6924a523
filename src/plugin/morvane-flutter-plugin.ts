import { Double, formatDouble } from '../util/double.ts';
import { log } from '../util/log.ts';
import { MethodChannel, type MethodCallHandler } from '../bridge/method-channel.ts';
import { kindOf, mapOf, type StandardValue } from '../bridge/values.ts';
import { RefusedReply } from './refused-reply.ts';

/** The channel of every host request of the feature pages and of the host's calls to them. */
export const PLUGIN_CHANNEL = 'morvane_flutter_plugin';

const channel = new MethodChannel(PLUGIN_CHANNEL);

/** The task reported after a value was recorded. */
const RECORD_TASK_ID = 22;

/**
 * The host's services. Every operation sends one call and waits for the reply; argument kinds
 * are fixed by the host contract (integers as integers, floating-point values as `Double` even
 * when whole, absent values as null). A failed call rejects and nobody catches it on purpose:
 * the step that would use the reply simply does not run.
 */
export class MorvaneFlutterPlugin {
  private constructor() {}

  /** The session as a JSON array text. Never logged: it holds the access token. */
  static async getToken(): Promise<string> {
    return requireText('getToken', await channel.invokeMethod('getToken', null));
  }

  /** The device groups as a JSON array text. */
  static async getAllProductInfoList(): Promise<string> {
    const reply = requireText(
      'getAllProductInfoList',
      await channel.invokeMethod('getAllProductInfoList', null),
    );
    log('getAllProductInfoList() ', reply);
    return reply;
  }

  /**
   * Asks for a new value; `size` is the value the dialog starts with and always travels as a
   * double (`showBodySizeInputDialog(1, 0)` sends {"currPage": 1, "size": 0.0}). Resolves with
   * the JSON object text {"num": ..., "selectDate": ...}.
   */
  static async showBodySizeInputDialog(pageIndex: number, size: number | Double): Promise<string> {
    const args = mapOf(['currPage', integer(pageIndex)], ['size', double(size)]);
    const reply = await channel.invokeMethod('showBodySizeInputDialog', args);
    // null is how some hosts answer a cancelled entry: a failure, but no slip worth a line.
    if (reply !== null && typeof reply !== 'string') {
      throw new RefusedReply('showBodySizeInputDialog', {
        field: 'reply',
        expected: 'a JSON object text {"num": number, "selectDate": seconds since 1970}',
        got: reply,
      });
    }
    log('showBodySizeInputDialog() ', requireText('showBodySizeInputDialog', reply));
    return reply as string;
  }

  /**
   * Asks for a new target; `targetValue` travels as a double, or null when there is none.
   * The reply must be a double: 60.0 resolves with 60, while an integer 60 rejects.
   */
  static async showBodySizeInputTargetDialog(
    pageIndex: number,
    targetValue?: number | Double | null,
  ): Promise<number> {
    const args = mapOf(
      ['currPage', integer(pageIndex)],
      [
        'targetValue',
        targetValue === null || targetValue === undefined ? null : double(targetValue),
      ],
    );
    const reply = await channel.invokeMethod('showBodySizeInputTargetDialog', args);
    if (reply !== null && !(reply instanceof Double)) {
      throw new RefusedReply('showBodySizeInputTargetDialog', {
        field: 'reply',
        expected: 'a double (tag 6, 60.0 for a whole value)',
        got: reply,
      });
    }
    if (!(reply instanceof Double)) {
      throw new TypeError(
        `showBodySizeInputTargetDialog() expects a double reply, got ${kindOf(reply)}`,
      );
    }
    log('showBodySizeInputTargetDialog() ', formatDouble(reply.value));
    return reply.value;
  }

  /** Shows the tips of one measurement; the index travels bare, not in a map. */
  static async showBodySizeTipsDialog(pageIndex: number): Promise<void> {
    await channel.invokeMethod('showBodySizeTipsDialog', integer(pageIndex));
  }

  /**
   * Opens the host's calendar; `firstDate` (seconds since the epoch) is null when the user has
   * no record yet. The chosen range comes back later as "bodySizeSelectCalendar".
   */
  static async goBodySizeCalendar(pageIndex: number, firstDate?: number | null): Promise<void> {
    const args = mapOf(
      ['SHOW_DATA_TYPE', integer(pageIndex)],
      [
        'FIRST_DATA_TIME',
        firstDate === null || firstDate === undefined ? null : integer(firstDate),
      ],
    );
    await channel.invokeMethod('goBodySizeCalendar', args);
  }

  /** Reports a recorded value for analytics; `value` travels as a double. */
  static async trackBodyCircle(pageIndex: number, value: number | Double): Promise<string> {
    const args = mapOf(['position', integer(pageIndex)], ['value', double(value)]);
    const reply = requireText(
      'trackBodyCircle',
      await channel.invokeMethod('trackBodyCircle', args),
    );
    log('trackBodyCircle() ', reply);
    return reply;
  }

  /** Reports the "record a value" task as done. */
  static async reportTask(): Promise<string> {
    const args = mapOf(['taskId', RECORD_TASK_ID]);
    const reply = requireText('reportTask', await channel.invokeMethod('reportTask', args));
    log('reportTask() ', reply);
    return reply;
  }

  /** Reports the device group the user chose; the id travels bare. */
  static async onProductItemClick(groupId: number): Promise<void> {
    await channel.invokeMethod('onProductItemClick', integer(groupId));
  }

  /**
   * Installs the one handler of the host's calls ("updateUI", "bodySizeSelectCalendar",
   * "onBackPressed", "clearLastKnown"), replacing the one before: the shell's dispatcher,
   * which hands each call to the page it belongs to.
   */
  static setMethodCallHandler(handler: MethodCallHandler | null): void {
    channel.setMethodCallHandler(handler);
  }
}

/** The host's call that drops the kept answers of lastKnown=1, for a sign-out. */
export const CLEAR_LAST_KNOWN = 'clearLastKnown';

function requireText(method: string, reply: StandardValue): string {
  if (typeof reply !== 'string') {
    throw new TypeError(`${method}() expects a text reply, got ${kindOf(reply)}`);
  }
  return reply;
}

/** Guards the integer arguments: a fraction here would silently travel as a double. */
function integer(value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`expected an integer, got ${value}`);
  return value;
}

function double(value: number | Double): Double {
  return value instanceof Double ? value : new Double(value);
}
