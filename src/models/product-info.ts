import { log, maskSecrets } from '../util/log.ts';

/** Raised by `ProductInfo.fromJson` for an element that is not a complete device group. */
export class ProductInfoFormatError extends Error {
  override name = 'ProductInfoFormatError';
}

/** One device group that the host offers for pairing. */
export class ProductInfo {
  constructor(
    readonly groupId: number,
    readonly groupName: string,
    readonly imgUrl: string,
  ) {}

  /**
   * Reads exactly "groupId", "groupName" and "imgUrl"; other keys are ignored. A missing key or
   * a value of another kind throws `ProductInfoFormatError`. The id must be a safe integer: it
   * goes back to the host as an integer, and a rounded id would pick another device group.
   */
  static fromJson(map: unknown): ProductInfo {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new ProductInfoFormatError(`not a JSON object: ${describe(map)}`);
    }
    const json = map as Record<string, unknown>;
    const groupId = json['groupId'];
    if (typeof groupId !== 'number' || !Number.isSafeInteger(groupId)) {
      throw new ProductInfoFormatError(`"groupId" is not an integer: ${describe(groupId)}`);
    }
    const groupName = json['groupName'];
    if (typeof groupName !== 'string') {
      throw new ProductInfoFormatError(`"groupName" is not a text: ${describe(groupName)}`);
    }
    const imgUrl = json['imgUrl'];
    if (typeof imgUrl !== 'string') {
      throw new ProductInfoFormatError(`"imgUrl" is not a text: ${describe(imgUrl)}`);
    }
    return new ProductInfo(groupId, groupName, imgUrl);
  }

  /**
   * The default text form of a model object, as the device list's debug line prints it. Written
   * out because a minified build renames the class.
   */
  toString(): string {
    return "Instance of 'ProductInfo'";
  }
}

/**
 * Turns the host's device group list text into groups, in the text's order. The host's text is
 * outside input, so nothing here throws: an empty text is no groups, a text that is not a JSON
 * array is no groups (logged), and an element that is not a complete group is skipped (logged)
 * while the valid ones are kept.
 */
export function decodeProductInfoList(text: string): ProductInfo[] {
  if (text.length === 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not the engine's message: it quotes the text it refused, whatever the host put there.
    log('updateList() device group list is not JSON (', text.length, ' characters)');
    return [];
  }
  if (!Array.isArray(parsed)) {
    log('updateList() device group list is not a JSON array: ', describe(parsed));
    return [];
  }
  const infos: ProductInfo[] = [];
  parsed.forEach((element: unknown, index) => {
    try {
      infos.push(ProductInfo.fromJson(element));
    } catch (e) {
      log('updateList() skipped device group ', index, ': ', e);
    }
  });
  return infos;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  // Masked before it is cut: the piece of a secret a cut leaves is too short to be found.
  const text = maskSecrets(JSON.stringify(value));
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
