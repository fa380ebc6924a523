import { log } from '../util/log.ts';
import { MethodChannel } from '../bridge/method-channel.ts';
import { isPlatformException } from '../bridge/platform-exception.ts';
import { mapOf, type StandardValue } from '../bridge/values.ts';

/** The channel only the demonstration home page uses, for outbound calls only. */
export const DEMO_CHANNEL = 'flutter.methodChannel';

export const DEMO_SCHEME_URL = 'morvane://home/addweight';

const channel = new MethodChannel(DEMO_CHANNEL);

/**
 * Sends "FlutterGetIOSArguments" with `text` and works out the counter from the reply: the
 * integer entry "count" of a map reply, -1 for an error reply, and `undefined` (keep the
 * counter, no rebuild) for any other failure: no handler, a reply that is not a map, or a
 * "count" that is not an integer (60.0 is not).
 */
export async function flutterGetDataFromIOSNative(text: string): Promise<number | undefined> {
  try {
    const reply = await channel.invokeMethod('FlutterGetIOSArguments', text);
    const count = reply instanceof Map ? reply.get('count') : undefined;
    if (typeof count === 'number' && Number.isSafeInteger(count)) return count;
    log('FlutterGetIOSArguments: the reply holds no integer "count"');
    return undefined;
  } catch (error) {
    if (isPlatformException(error)) return -1;
    log('FlutterGetIOSArguments failed: ', error);
    return undefined;
  }
}

/** Asks the host to open the demonstration scheme URL; the reply and any failure are ignored. */
export async function flutterOpenScheme(): Promise<void> {
  await ignoreFailure('FlutterOpenScheme', DEMO_SCHEME_URL);
}

/** Asks the host to push one of its own screens with {"code": 200, "data": [1, 2, 3]}. */
export async function pushToNewVC(): Promise<void> {
  await ignoreFailure('FlutterPushIOSNewVC', mapOf(['code', 200], ['data', [1, 2, 3]]));
}

async function ignoreFailure(method: string, args: StandardValue): Promise<void> {
  try {
    await channel.invokeMethod(method, args);
  } catch (error) {
    // Nothing on the page depends on these calls; the line only helps whoever reads the log.
    log(method, ' failed: ', error);
  }
}
