// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterEach, describe, expect, it } from 'vitest';
import { MEASUREMENTS } from '../src/models/measurements.ts';
import { loadDocument } from './api-check.ts';

/*
 * What backend teams' own tools read in docs/backend-api.yaml: a strict validator accepts it,
 * the bound of "size" by type that no schema can carry is there for tools and matches the
 * table of measurements, and the path rewrite the document gives for the two slashes works.
 */

const DOCUMENT = 'docs/backend-api.yaml';
type Json = Record<string, unknown>;

/**
 * Reads the shared definition directly; the "!" marks check nothing at run time, so a renamed
 * parameter surfaces as a failing test.
 */
function sizeParameter(): Json {
  const components = loadDocument()['components'] as Record<string, Record<string, Json>>;
  return components['parameters']!['size']!;
}

describe('docs/backend-api.yaml in the tools of backend teams', () => {
  it('passes swagger-parser’s validation', async () => {
    // This path is relative to the working directory, unlike the one loadDocument builds from its
    // module, so the tests must start in the directory that holds "docs".
    await expect(SwaggerParser.validate(DOCUMENT)).resolves.toMatchObject({ openapi: '3.1.0' });
  });

  it('gives the bound of "size" of every type as the table of measurements has it', () => {
    const size = sizeParameter();
    const bounds = Object.fromEntries(MEASUREMENTS.map((m) => [String(m.type), m.maxSize]));
    // Equality works both ways: a type missing from the document fails, and so does one the table
    // no longer has.
    expect(size['x-size-bound-by-type']).toEqual(bounds);
    // The schema carries the largest bound, and the description names each one.
    const largest = Math.max(...MEASUREMENTS.map((m) => m.maxSize));
    expect(size['schema']).toMatchObject({ exclusiveMinimum: 0, maximum: largest });
    // The set checks a bound shared by several types once. The closing parenthesis matters:
    // without it a bound of 30 would also be found in "at most 300".
    for (const bound of new Set(Object.values(bounds))) {
      expect(size['description']).toContain(`at most ${bound})`);
    }
  });
});

/** The one-line rewrite of the document, listening on `port` and passing to `target`. */
function rewriteLine(port: number, target: number): string {
  const description = (loadDocument()['info'] as Json)['description'] as string;
  // The command must stand on an indented line of its own and end with its closing quote.
  const line = /^ +(node -e ".*")$/m.exec(description)?.[1];
  if (line === undefined) throw new Error('the document gives no "node -e" rewrite');
  // Both texts must be present before the swap: replace() leaves a string unchanged when nothing
  // matches, and the rewrite would then use the documented ports instead of the test's.
  expect(line).toContain('port:4010');
  expect(line).toContain('listen(8788');
  return line.replace('port:4010', `port:${target}`).replace('listen(8788', `listen(${port}`);
}

interface Arrived {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * Kept outside the test so that the cleanup can stop both even when an expectation fails halfway.
 */
let behind: Server | undefined;
let rewrite: ChildProcess | undefined;
afterEach(async () => {
  rewrite?.kill();
  rewrite = undefined;
  behind?.close();
  behind = undefined;
});

/**
 * Port 0 lets the system choose. The number is needed before the rewrite starts, because it is
 * written into the command's text and the child's output is ignored.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

describe('the path rewrite the document gives for Prism', () => {
  it('folds the two slashes into one and passes method, query, headers and answer through', async () => {
    const arrived: Arrived[] = [];
    behind = createServer((req, res) => {
      arrived.push({ method: req.method!, url: req.url!, headers: req.headers });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"result":{"code":0,"msg":"success","msgcn":"成功"},"data":3}');
    }).listen(0, '127.0.0.1');
    // address() gives the port only once the server is listening.
    await once(behind, 'listening');
    const target = (behind.address() as AddressInfo).port;
    const port = await freePort();
    // Takes off the outer quotes as a shell would, since spawn() passes the code to node without
    // one.
    const [program, flag, code] = [
      'node',
      '-e',
      /^node -e "(.*)"$/.exec(rewriteLine(port, target))![1]!,
    ];
    rewrite = spawn(program, [flag, code], { stdio: 'ignore' });

    const url = `http://127.0.0.1:${port}//body-circum/ios/add.d?type=2&date=1736870400&size=65.0&signVersion=3&userId=u1&code=c1`;
    let answer: Response | undefined;
    // The child needs time to start. A refused connection becomes undefined after 50 ms and is
    // tried again, up to 100 times, so about five seconds of waiting.
    for (let i = 0; i < 100 && answer === undefined; i++) {
      answer = await fetch(url, { method: 'POST', headers: { accessToken: 't1' } }).catch(
        () => new Promise<undefined>((done) => setTimeout(() => done(undefined), 50)),
      );
    }
    expect(answer?.status).toBe(200);
    expect(await answer!.json()).toMatchObject({ data: 3 });
    // Attempts made before the rewrite was listening never got this far, so exactly one request
    // counts.
    expect(arrived).toHaveLength(1);
    // The path arrives with one slash; Node lowercases header names, hence "accesstoken".
    expect(arrived[0]).toMatchObject({
      method: 'POST',
      url: '/body-circum/ios/add.d?type=2&date=1736870400&size=65.0&signVersion=3&userId=u1&code=c1',
      headers: { accesstoken: 't1' },
    });
  });
});
