/**
 * The other side has no handler for the channel or the method (an empty reply, a `null`
 * reply payload, or no host at all): "not implemented", naming both.
 */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  readonly method: string;
  readonly channel: string;

  constructor(method: string, channel: string) {
    super(`not implemented: method "${method}" on channel "${channel}"`);
    this.method = method;
    this.channel = channel;
  }
}

export function isMissingPluginException(error: unknown): error is MissingPluginException {
  return (
    error instanceof MissingPluginException ||
    (error instanceof Error && error.name === 'MissingPluginException')
  );
}
