/*
 * Feeds generated JSON, HTTP answers and texts to the backend client code and checks what comes
 * out. The list of payload types serves two targets: envelope decoding, where payloadFits judges
 * the payload against the type that was asked for, and the client, where a fake fetch plays back
 * the drawn answer. The device list target recomputes the expected groups on its own and compares.
 * The session target works on static fields of RequestConfig that carry over from case to case, so
 * it compares snapshots taken before and after each call instead of assuming a fresh start.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { ApiResponse } from '../../src/models/api-response.ts';
import { BodySize } from '../../src/models/body-size.ts';
import { BodySizeData } from '../../src/models/body-size-data.ts';
import { BodySizeListData } from '../../src/models/body-size-list-data.ts';
import { JsonType } from '../../src/models/json-convert.ts';
import { decodeProductInfoList, ProductInfo } from '../../src/models/product-info.ts';
import { Result } from '../../src/models/result.ts';
import { isApiException } from '../../src/request/api-exception.ts';
import { handleException } from '../../src/request/exception-handler.ts';
import type { FetchLike } from '../../src/request/http-client.ts';
import { request } from '../../src/request/request.ts';
import { RequestClient } from '../../src/request/request-client.ts';
import { RequestConfig } from '../../src/request/request-config.ts';
import { envelopeObject, jsonishText, jsonValue, payloadLike, sessionText } from './arbitraries.ts';
import { fuzzTarget } from './fuzz.ts';

/*
 * The backend client and the host's texts on hostile input. Decoding an envelope never fails;
 * a call fails only as an ApiException; the session text fails only with the three errors its
 * check names, and then changes nothing; the device list never fails.
 */

const payloadTypes: JsonType<unknown>[] = [
  JsonType.dynamic,
  JsonType.String,
  JsonType.int,
  JsonType.double,
  JsonType.bool,
  JsonType.DateTime,
  JsonType.Result,
  JsonType.BodySize,
  JsonType.BodySizeData,
  JsonType.BodySizeListData,
  JsonType.listOf(JsonType.String),
  JsonType.listOf(JsonType.int),
  JsonType.listOf(JsonType.double),
  JsonType.listOf(JsonType.bool),
  JsonType.listOf(JsonType.DateTime),
  JsonType.listOf(JsonType.BodySize),
  JsonType.listOf(JsonType.dynamic),
];

/**
 * Undefined means the field is absent and passes. Null, NaN, Infinity, 1.5 and '3' fail, while 3.0
 * passes because it is the same number as 3. Integers beyond the safe range pass too, since the
 * test is isInteger.
 */
function isOptionalInt(v: unknown): boolean {
  return v === undefined || (typeof v === 'number' && Number.isInteger(v));
}

/**
 * A plain object with the same fields fails the instanceof test, so a record has to be really
 * constructed. Unlike the three integer fields, size may be any number, fractions included.
 */
function isWellFormedRecord(r: unknown): boolean {
  return (
    r instanceof BodySize &&
    isOptionalInt(r.showType) &&
    isOptionalInt(r.date) &&
    isOptionalInt(r.autoStatus) &&
    (r.size === undefined || typeof r.size === 'number')
  );
}

/** What a decoded payload of each type must look like. */
function payloadFits(type: JsonType<unknown>, data: unknown): boolean {
  switch (type.name) {
    case 'dynamic':
      return true;
    case 'String':
      return typeof data === 'string';
    case 'int':
      // Number.isInteger is false for anything that is not a number, so no typeof test is needed
      // before it.
      return Number.isInteger(data);
    case 'double':
      return typeof data === 'number';
    case 'bool':
      return typeof data === 'boolean';
    case 'DateTime':
      // An invalid Date is still an instance of Date; its NaN time is what gives it away.
      return data instanceof Date && !Number.isNaN(data.getTime());
    case 'Result':
      return data instanceof Result;
    case 'BodySizeData':
      return (
        data instanceof BodySizeData &&
        isOptionalInt(data.total) &&
        data.rows.every(isWellFormedRecord)
      );
    case 'BodySizeListData':
      return (
        data instanceof BodySizeListData &&
        isOptionalInt(data.firstDate) &&
        (data.targetSize === undefined || typeof data.targetSize === 'number') &&
        data.bodyCircums.every(isWellFormedRecord)
      );
    case 'List<BodySize>':
      return Array.isArray(data) && data.every(isWellFormedRecord);
    default: {
      if (!Array.isArray(data)) return false;
      // The assertion relies on a type that gets this far having an element type. For a list of
      // int, [1, 2] is checked by one recursive call per item, and an empty list passes.
      const element = type.element!;
      return data.every((v) => element.name === 'dynamic' || payloadFits(element, v));
    }
  }
}

describe('ApiResponse.fromJson', () => {
  fuzzTarget(
    'ApiResponse.fromJson, 17 payload types: never fails, payload of the asked type or none',
    (c) =>
      fc.property(fc.constantFrom(...payloadTypes), envelopeObject(payloadLike), (type, json) => {
        c.hit();
        // Nothing catches an error here: a throw from fromJson fails the property, and that is how
        // the promise that decoding never fails gets tested.
        const envelope = ApiResponse.fromJson(json, type);
        expect(envelope.result === undefined || envelope.result instanceof Result).toBe(true);
        if (envelope.result !== undefined) {
          expect(isOptionalInt(envelope.result.code)).toBe(true);
        }
        // Undefined means no payload and is accepted for whichever type was drawn. Anything else
        // must fit the same type that was handed to fromJson.
        expect(envelope.data === undefined || payloadFits(type, envelope.data)).toBe(true);
      }),
  );
});

describe('RequestClient', () => {
  // For the empty string the fake fetch sets no content type, and Response then supplies
  // text/plain by itself when the body is a string.
  const contentTypes = fc.constantFrom(
    'application/json; charset=utf-8',
    'application/json',
    'application/problem+json',
    'text/html',
    'text/plain',
    '',
  );
  // The free status range runs from 200 to 599 because the Response constructor throws a
  // RangeError outside it, which would turn the answer into a network failure.
  const answers = fc.record({
    status: fc.oneof(
      { weight: 3, arbitrary: fc.constant(200) },
      fc.constantFrom(201, 204, 304, 400, 401, 403, 404, 405, 500, 502, 503, 504, 505),
      fc.integer({ min: 200, max: 599 }),
    ),
    statusText: fc.constantFrom('', 'OK', 'Gateway Timeout', 'Bad'),
    contentType: contentTypes,
    body: fc.oneof(
      { weight: 3, arbitrary: envelopeObject(payloadLike).map((o) => JSON.stringify(o)) },
      jsonishText(),
      fc.constant('<html><body>502 Bad Gateway</body></html>'),
    ),
    // Now and then the network itself fails, with an Error or with something odd.
    failure: fc.option(fc.oneof(fc.constant(new TypeError('Failed to fetch')), jsonValue), {
      freq: 8,
    }),
  });

  fuzzTarget(
    'RequestClient / request(): any answer ends as an envelope or ApiException; an envelope only on 200',
    (c) => {
      // The one client and its fetch live for the whole target, so each case passes its answer
      // through this variable. That works because fast-check awaits one asynchronous case before
      // it starts the next.
      let answer: {
        status: number;
        statusText: string;
        contentType: string;
        body: string;
        failure: unknown;
      } = { status: 200, statusText: '', contentType: '', body: '', failure: null };
      const fetch: FetchLike = async () => {
        // Null means the network delivers an answer. Any other value is thrown as it is, so the
        // client also meets rejections that are not Error objects, such as a string or a number.
        if (answer.failure !== null) throw answer.failure;
        // Response refuses a body, even an empty string, with these statuses. Without the switch
        // to null, a drawn 204 would throw a TypeError inside fetch and never reach the client as
        // a 204.
        const nullBody = [204, 205, 304].includes(answer.status);
        return new Response(nullBody ? null : answer.body, {
          status: answer.status,
          statusText: answer.statusText,
          headers: answer.contentType === '' ? {} : { 'content-type': answer.contentType },
        });
      };
      const client = new RequestClient({ fetch });
      return fc.asyncProperty(answers, fc.constantFrom(...payloadTypes), async (a, type) => {
        c.hit();
        // Has to be set before the first request. Both requests of the case, the direct one and
        // the one through the page wrapper, then see the same answer.
        answer = a;
        let seen = 0;
        let outcome: unknown;
        try {
          await client.request(type, `${RequestConfig.NEW_BASE_PATH}/body-circum/ios/x`);
          seen += 1;
          outcome = 'ok';
        } catch (e) {
          outcome = e;
        }
        if (outcome !== 'ok') {
          expect(isApiException(outcome)).toBe(true);
          expect(typeof handleException(outcome as never)).toBe('boolean');
        }
        expect(seen).toBeLessThanOrEqual(1);
        // The implication runs one way: an envelope requires status 200, but a 200 may still end
        // as an ApiException, for instance when the fetch itself threw.
        if (seen === 1) expect(a.status).toBe(200);
        // The page wrapper completes normally, even when the caller's payload check throws.
        await expect(
          request(
            () => client.request(type, `${RequestConfig.NEW_BASE_PATH}/x`),
            (_data): _data is never => {
              throw new Error('page code failed');
            },
          ),
        ).resolves.toMatchObject({ kind: 'failed' });
      });
    },
    { timeoutPerCase: 2000 },
  );
});

describe('decodeProductInfoList', () => {
  const groupLike = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record(
        {
          groupId: fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 4 }), jsonValue),
          groupName: fc.oneof(fc.string({ maxLength: 8 }), jsonValue),
          imgUrl: fc.oneof(fc.webUrl(), jsonValue),
          extra: jsonValue,
        },
        { requiredKeys: [] },
      ),
    },
    jsonValue,
  );
  // The id in the fixed text, 9007199254740993, is parsed as 9007199254740992, one above the
  // largest safe integer, so isSafeInteger rejects it and the expected list is empty.
  const listTexts = fc.oneof(
    jsonishText(fc.array(groupLike, { maxLength: 6 })),
    // Ids beyond the safe range survive JSON.parse only rounded, so they must be refused.
    fc.constant('[{"groupId": 9007199254740993, "groupName": "x", "imgUrl": "y"}]'),
  );

  fuzzTarget(
    'device list text decodeProductInfoList: never fails, keeps exactly the complete groups',
    (c) =>
      fc.property(listTexts, (text) => {
        c.hit();
        const infos = decodeProductInfoList(text);
        // Stays undefined when the text is not JSON, so the expected list below becomes empty
        // rather than the case being skipped.
        let parsed: unknown = undefined;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON: no groups
        }
        // A second, independent statement of what a complete group is: a safe integer id and two
        // strings. It must change together with the decoder's rule. Extra keys do not matter, and
        // duplicates are kept.
        const complete = Array.isArray(parsed)
          ? parsed.filter(
              (g: unknown) =>
                typeof g === 'object' &&
                g !== null &&
                !Array.isArray(g) &&
                Number.isSafeInteger((g as Record<string, unknown>)['groupId']) &&
                typeof (g as Record<string, unknown>)['groupName'] === 'string' &&
                typeof (g as Record<string, unknown>)['imgUrl'] === 'string',
            )
          : [];
        expect(infos.every((i) => i instanceof ProductInfo)).toBe(true);
        // Comparing the ids as arrays checks number and order at once: a dropped, added or
        // reordered group shows up here.
        expect(infos.map((i) => i.groupId)).toEqual(
          complete.map((g) => (g as { groupId: number }).groupId),
        );
      }),
  );
});

// Last in this file: every accepted session registers its secrets with the log, and the log
// masks each line against all of them.
describe('RequestConfig.updateTokenInfo', () => {
  // Copies the five fields into a new object, so a later change to the static fields cannot alter
  // a snapshot already taken.
  const snapshot = () => ({
    userId: RequestConfig.userId,
    code: RequestConfig.code,
    accessToken: RequestConfig.accessToken,
    userAgent: RequestConfig.userAgent,
    isSandbox: RequestConfig.isSandbox,
  });

  fuzzTarget(
    'RequestConfig.updateTokenInfo: whole session or nothing; SyntaxError/TypeError/RangeError only',
    (c) =>
      fc.property(sessionText, (text) => {
        c.hit();
        // Usually not the initial state: whatever the last accepted session left behind is still
        // in place, and a rejected text must leave exactly that.
        const before = snapshot();
        try {
          RequestConfig.updateTokenInfo(text);
        } catch (e) {
          expect([SyntaxError, TypeError, RangeError].some((k) => e instanceof k)).toBe(true);
          expect(snapshot()).toEqual(before);
          return;
        }
        // The text was accepted, so parsing it again is expected to give an array. Items 3 and 4
        // are not compared. The sandbox flag is expected to be true for the string '0' alone; '1'
        // gives false.
        const s = JSON.parse(text) as unknown[];
        expect(snapshot()).toEqual({
          userId: s[0],
          code: s[1],
          accessToken: s[2],
          userAgent: s[5],
          isSandbox: s[6] === '0',
        });
      }),
  );
});
