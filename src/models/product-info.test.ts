/*
 * Runs the device group decoder on good and broken host texts and checks two results for each: the
 * group ids that come back and the lines written to the log. The `ids` helper drives the decoder,
 * and `lines` collects what it logs on the way. The masking tests also share the session secrets,
 * which are reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSessionSecrets } from '../util/log.ts';
import { captureLogLines } from '../util/test-log.ts';
import { decodeProductInfoList, ProductInfo } from './product-info.ts';

const lines = captureLogLines();

const scale = { groupId: 1, groupName: '体脂秤', imgUrl: 'https://img.example/scale.png' };
const tape = { groupId: 2, groupName: '围度尺', imgUrl: 'https://img.example/tape.png' };

/**
 * Reduces the decoded groups to their ids, enough to show which were kept and in what order. Some
 * tests call it only for the lines it logs.
 */
function ids(text: string): number[] {
  return decodeProductInfoList(text).map((info) => info.groupId);
}

describe('decodeProductInfoList', () => {
  it.each([
    ['an empty text', '', [], false],
    ['an empty array', '[]', [], false],
    ['two groups, in the text order', JSON.stringify([tape, scale]), [2, 1], false],
    ['extra keys are ignored', JSON.stringify([{ ...scale, extra: true }]), [1], false],
    ['text that is no JSON', '[{"groupId":1,', [], true],
    ['a JSON object instead of an array', JSON.stringify(scale), [], true],
    ['a JSON text', '"[]"', [], true],
    ['JSON null', 'null', [], true],
  ])('%s', (_name, text, expected, logged) => {
    expect(ids(text)).toEqual(expected);
    // False also proves that no element was skipped, since those lines share this prefix.
    expect(lines.some((l) => l.startsWith('updateList() '))).toBe(logged);
  });

  // 2 ** 53 + 2 is a whole number that a double holds exactly, so a plain integer check would
  // accept it; only the safe integer check refuses it.
  it.each([
    ['groupId missing', { groupName: 'x', imgUrl: 'u' }, '"groupId"'],
    ['groupId as text', { ...tape, groupId: '2' }, '"groupId"'],
    ['groupId fractional', { ...tape, groupId: 2.5 }, '"groupId"'],
    ['groupId beyond a safe integer', { ...tape, groupId: 2 ** 53 + 2 }, '"groupId"'],
    ['groupName null', { ...tape, groupName: null }, '"groupName"'],
    ['groupName a number', { ...tape, groupName: 7 }, '"groupName"'],
    ['imgUrl missing', { groupId: 2, groupName: 'x' }, '"imgUrl"'],
    ['element not an object', 'scale', 'not a JSON object'],
    ['element an array', [1, 'x', 'u'], 'not a JSON object'],
  ])('skips an element with %s, logs why and keeps the valid ones', (_name, bad, reason) => {
    // The bad element sits between two valid ones, so decoding must carry on after the failure,
    // and the logged index is 1.
    expect(ids(JSON.stringify([scale, bad, tape]))).toEqual([1, 2]);
    const skipped = lines.filter((l) => l.startsWith('updateList() skipped device group 1: '));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toContain(reason);
  });
});

describe('the device list in the log', () => {
  const TOKEN = 'K7tP9wX2q4mZLr8s';
  // Clearing the secrets leaves the token unmasked in the later tests, so its absence there comes
  // from the wording of the message.
  afterEach(() => setSessionSecrets([]));

  // The description is cut at 77 characters: where the cut falls inside the token, the piece
  // left before it is shorter than any run the log masks on its own.
  it.each([1, 4, 7, 12])(
    'masks the token before a cut that leaves %i of its characters',
    (kept) => {
      setSessionSecrets([TOKEN]);
      // With 4 kept, the opening quote, 72 x's and 4 token characters fill the 77. Even with 12
      // kept, the quoted text has 82 characters, above the limit of 80, so it is still cut.
      const groupId = `${'x'.repeat(76 - kept)}${TOKEN}`;
      ids(JSON.stringify([{ ...scale, groupId }]));
      const [line] = lines.filter((l) => l.startsWith('updateList() skipped device group 0: '));
      // The mask may be cut itself.
      expect(line).toContain(`"groupId" is not an integer: "${'x'.repeat(76 - kept)}*`);
      expect(line).not.toContain(TOKEN.slice(0, kept));
    },
  );

  it("says what it refused in its own words, not the parser's, which quotes the text", () => {
    const text = `[{"groupId":1,"groupName":"${TOKEN}",`;
    expect(ids(text)).toEqual([]);
    expect(lines.filter((l) => l.startsWith('updateList() '))).toEqual([
      `updateList() device group list is not JSON (${text.length} characters)`,
    ]);
  });

  it('names what it refused of a text that is no JSON at all, without quoting it', () => {
    expect(ids(`${TOKEN} is not a list`)).toEqual([]);
    // Looks for the first four characters only, so a shortened quote of the text fails too.
    expect(lines.join('\n')).not.toContain(TOKEN.slice(0, 4));
  });
});

describe('ProductInfo', () => {
  it('reads the three keys and has the default text form of a model object', () => {
    const info = ProductInfo.fromJson(scale);
    expect([info.groupId, info.groupName, info.imgUrl]).toEqual([1, '体脂秤', scale.imgUrl]);
    expect(String(info)).toBe("Instance of 'ProductInfo'");
  });
});
