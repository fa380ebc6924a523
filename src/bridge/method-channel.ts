import { log } from '../util/log.ts';
import { isFormatError } from './format-error.ts';
import { type BridgeMessenger, getMessenger } from './messenger.ts';
import {
  type MethodCall,
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from './method-codec.ts';
import { MissingPluginException, isMissingPluginException } from './missing-plugin-exception.ts';
import { isPlatformException } from './platform-exception.ts';
import type { StandardValue } from './values.ts';

export type { MethodCall } from './method-codec.ts';

/** Answers an inbound call; the value returned (or resolved) is the success reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<StandardValue> | StandardValue;

/**
 * A named channel with the standard method codec.
 *
 * ```ts
 * const channel = new MethodChannel('morvane_flutter_plugin');
 * await channel.invokeMethod('showBodySizeTipsDialog', 3); // a bare int32
 * await channel.invokeMethod('trackBodyCircle', mapOf(['position', 1], ['value', new Double(60)]));
 * ```
 *
 * `invokeMethod` rejects with PlatformException for an error reply, MissingPluginException
 * when the host has no handler (or there is no host), FormatError for a malformed reply.
 */
export class MethodChannel {
  readonly name: string;
  readonly #messenger: BridgeMessenger | undefined;

  /** Without `messenger`, the process-wide one in force at the time of each call is used. */
  constructor(name: string, messenger?: BridgeMessenger) {
    this.name = name;
    this.#messenger = messenger;
  }

  async invokeMethod(method: string, args: StandardValue = null): Promise<StandardValue> {
    const reply = await this.#resolveMessenger().send(this.name, encodeMethodCall(method, args));
    if (reply === null || reply.length === 0) throw new MissingPluginException(method, this.name);
    return decodeEnvelope(reply);
  }

  /**
   * Installs the one handler of inbound calls on this channel, replacing the previous one;
   * null removes it (inbound calls are then answered with a null payload). A handler that
   * throws is answered with an error reply: a PlatformException keeps its code, message and
   * details; a MissingPluginException becomes "no handler"; anything else is code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const messenger = this.#resolveMessenger();
    if (!handler) {
      messenger.setHandler(this.name, null);
      return;
    }
    messenger.setHandler(this.name, async (payload) => {
      let call: MethodCall;
      try {
        call = decodeMethodCall(payload);
      } catch (error) {
        log('hostBridge: bad inbound call on ', this.name, ': ', String(error));
        const message = isFormatError(error) ? error.message : String(error);
        return encodeErrorEnvelope('format_error', message, null);
      }
      let result: StandardValue;
      try {
        result = await handler(call);
      } catch (error) {
        return errorReply(error);
      }
      try {
        return encodeSuccessEnvelope(result);
      } catch (error) {
        return encodeErrorEnvelope(
          'error',
          `reply to ${call.method} cannot be encoded: ${String(error)}`,
          null,
        );
      }
    });
  }

  #resolveMessenger(): BridgeMessenger {
    return this.#messenger ?? getMessenger();
  }
}

function errorReply(error: unknown): Uint8Array | null {
  if (isMissingPluginException(error)) return null;
  if (isPlatformException(error)) {
    try {
      return encodeErrorEnvelope(error.code, error.hostMessage, error.details);
    } catch {
      return encodeErrorEnvelope(error.code, error.hostMessage, null);
    }
  }
  const message = error instanceof Error ? error.message : String(error);
  return encodeErrorEnvelope('error', message, null);
}
