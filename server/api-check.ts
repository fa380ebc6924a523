import type {
  IncomingHttpHeaders,
  IncomingMessage,
  OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FaultMode } from './faults.ts';
import { keepAnswerBody } from './answer-body.ts';
import { answerRuleProblems, SIZE_BOUND_KEY, sizeBoundsOf } from './answer-rules.ts';
import {
  component,
  loadDocument,
  readPaths,
  SCHEMA_BASE,
  withRefs,
  type Json,
  type Operation,
  type PathEntry,
} from './api-document.ts';

export { loadDocument };

/*
 * The reference backend's check of its own traffic against docs/backend-api.yaml, switched on
 * in tests: every answer must be one the document gives for the request, and every request
 * with a session must be one the document describes ("strict", where only the module calls)
 * or at least be refused when it is not ("refused", for tests that send malformed requests on
 * purpose). A request without a session must not be served. The preflight and the dev routes
 * are no part of the contract and pass unchecked.
 */

export type RequestRule = 'strict' | 'refused';

/** One request and its answer, as the wire carried them. */
export interface Exchange {
  method: string;
  /** The request target as sent: path and query, two slashes before "body-circum" included. */
  url: string;
  headers: IncomingHttpHeaders;
  status: number;
  answerHeaders: OutgoingHttpHeaders;
  body: string;
}

/**
 * Fault modes whose answer is the backend's own, only late or out of order, or an envelope the
 * document gives; every other mode makes an answer up on purpose and is not checked.
 */
const REAL_ANSWERS: ReadonlySet<FaultMode> = new Set([
  'delayHead',
  'delayBody',
  'outOfOrder',
  'status500',
  'status401',
]);

export class ApiCheck {
  readonly rule: RequestRule;
  readonly #doc: Json;
  readonly #paths: PathEntry[];
  readonly #basePath: string;
  readonly #ajv: Ajv2020;
  readonly #validators = new Map<object, ValidateFunction>();
  readonly #violations: string[] = [];
  readonly #exempt = new WeakSet<ServerResponse>();
  readonly #sizeBounds: Record<string, number>;

  constructor(rule: RequestRule, document: Json = loadDocument()) {
    this.rule = rule;
    this.#doc = document;
    this.#ajv = new Ajv2020({ strict: true, allErrors: true, allowUnionTypes: true });
    // Read by the rules beyond the schemas (answer-rules.ts), not by a schema validator.
    this.#ajv.addKeyword(SIZE_BOUND_KEY);
    this.#sizeBounds = sizeBoundsOf(document);
    this.#ajv.addSchema({ $id: SCHEMA_BASE, $defs: withRefs(component(document, 'schemas')) });
    // Every server of the document has the same path, "/"; requests begin with it.
    const servers = (document['servers'] as { url: string }[] | undefined) ?? [];
    this.#basePath = new URL(servers[0]?.url ?? 'http://x/', 'http://x/').pathname;
    this.#paths = readPaths(document);
    this.#compileAll();
  }

  /**
   * Compiles every schema at the start: compiling on first use would stall the backend's
   * answers to the next requests, which the time-out tests measure.
   */
  #compileAll(): void {
    const answers: unknown[] = Object.values(component(this.#doc, 'responses'));
    for (const entry of this.#paths) {
      for (const op of entry.operations.values()) {
        for (const p of op.parameters) this.#validator(p.schema);
        answers.push(...Object.values(op.responses));
      }
    }
    for (const answer of answers) {
      const response = this.#resolve(answer);
      for (const header of Object.values((response['headers'] ?? {}) as Record<string, Json>)) {
        this.#validator(header['schema'] as Json);
      }
      for (const media of Object.values((response['content'] ?? {}) as Record<string, Json>)) {
        const schema = media['schema'] as Json;
        const shapes = schema['oneOf'];
        for (const shape of Array.isArray(shapes) ? (shapes as Json[]) : [schema]) {
          this.#validator(shape);
        }
      }
    }
  }

  /** Checks the exchange of `req` once `res` has gone out. Call before anything is answered. */
  watch(req: IncomingMessage, res: ServerResponse): void {
    let headersArg: OutgoingHttpHeaders = {};
    const { writeHead } = res;
    res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
      const last = args[args.length - 1];
      if (typeof last === 'object' && last !== null && !Array.isArray(last)) {
        headersArg = last as OutgoingHttpHeaders;
      }
      return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
    } as ServerResponse['writeHead'];
    const body = keepAnswerBody(res);
    res.once('finish', () => {
      if (this.#exempt.has(res)) return;
      const answerHeaders = { ...lowerCased(headersArg), ...res.getHeaders() };
      const problems = this.check({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        status: res.statusCode,
        answerHeaders,
        body: body(),
      });
      for (const p of problems) {
        const line = `${req.method} ${pathOf(req.url ?? '/')}: ${p}`;
        this.#violations.push(line);
        console.error(`Outside docs/backend-api.yaml: ${line}`);
      }
    });
  }

  /** An answer that a fault mode makes up on purpose is not checked. */
  faultApplied(res: ServerResponse, mode: FaultMode): void {
    if (!REAL_ANSWERS.has(mode)) this.#exempt.add(res);
  }

  /** The violations seen since the last call, and forgets them. */
  take(): string[] {
    return this.#violations.splice(0);
  }

  /** The ways in which one exchange departs from the document; empty when it keeps to it. */
  check(x: Exchange): string[] {
    const raw = x.url;
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    if (x.method === 'OPTIONS' || path.replace(/^\/+/, '/').startsWith('/dev/')) return [];
    const problems: string[] = [];
    const answer = (response: unknown, where: string) =>
      problems.push(...this.#checkAnswer(x, response, where));

    if (x.status === 414) {
      answer(this.#component('responses', 'UriTooLong'), 'a request target too long');
      return problems;
    }
    const found = this.#find(path);
    if (found === undefined) {
      if (this.rule === 'strict') problems.push(`request: not a path of the document`);
      if (x.status !== 404) problems.push(`answered ${x.status} to a path that is no endpoint`);
      else answer(this.#component('responses', 'NotFound'), 'no endpoint');
      return problems;
    }
    const op = found.entry.operations.get(x.method.toLowerCase());
    if (op === undefined) {
      if (this.rule === 'strict') problems.push(`request: the path does not take ${x.method}`);
      if (x.status !== 405)
        problems.push(`answered ${x.status} to a method the path does not take`);
      else answer(this.#component('responses', 'MethodNotAllowed'), 'the other method');
      return problems;
    }
    const responses = op.responses;
    const response = responses[String(x.status)] ?? responses['default'];
    if (response === undefined) {
      problems.push(`${op.id} answered ${x.status}, which the document does not give`);
    } else {
      answer(response, `${op.id} ${x.status}`);
    }

    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    if (x.status === 200) {
      const rules = answerRuleProblems(op.id, query, x.body, this.#sizeBounds);
      problems.push(...rules.map((p) => `${op.id} 200: the body's data: ${p}`));
    }
    const signedIn = op.credentials.every((c) =>
      c.in === 'query' ? (query.get(c.name) ?? '') !== '' : headerOf(x.headers, c.name) !== '',
    );
    if (!signedIn) {
      if (x.status === 200) problems.push(`${op.id} was served without a session`);
      return problems;
    }
    const request = this.#checkRequest(op, found.values, query, x.headers);
    if (request.length === 0) return problems;
    if (this.rule === 'strict') {
      problems.push(...request.map((p) => `request: ${p}`));
    } else if (x.status === 200 && envelopeCode(x.body) === 0) {
      problems.push(...request.map((p) => `done although the document refuses it: ${p}`));
    }
    return problems;
  }

  #find(path: string): { entry: PathEntry; values: Map<string, string> } | undefined {
    if (!path.startsWith(this.#basePath)) return undefined;
    // The base path ends in "/" and every document path begins with one: two slashes.
    const rest = path.slice(this.#basePath.length);
    for (const entry of this.#paths) {
      const m = entry.pattern.exec(rest);
      if (m === null) continue;
      return {
        entry,
        values: new Map(entry.names.map((n, i) => [n, decodeURIComponent(m[i + 1]!)])),
      };
    }
    return undefined;
  }

  #checkRequest(
    op: Operation,
    pathValues: Map<string, string>,
    query: URLSearchParams,
    headers: IncomingHttpHeaders,
  ): string[] {
    const problems: string[] = [];
    const known = new Set(op.credentials.filter((c) => c.in === 'query').map((c) => c.name));
    for (const p of op.parameters) {
      if (p.in === 'query') known.add(p.name);
      let raw: string | undefined;
      if (p.in === 'path') raw = pathValues.get(p.name);
      else if (p.in === 'header') raw = headers[p.name.toLowerCase()] as string | undefined;
      else {
        const all = query.getAll(p.name);
        if (all.length > 1) problems.push(`query parameter "${p.name}" sent ${all.length} times`);
        raw = all[0];
      }
      if (raw === undefined) {
        if (p.required) problems.push(`${p.in} parameter "${p.name}" is missing`);
        continue;
      }
      const value = wireValue(raw, p.schema);
      if (value === undefined) {
        problems.push(
          `${p.in} parameter "${p.name}" is not written as ${kindOf(p.schema)}: "${raw}"`,
        );
        continue;
      }
      const validate = this.#validator(p.schema);
      if (!validate(value)) {
        problems.push(`${p.in} parameter "${p.name}" = "${raw}" ${errorsText(validate)}`);
      }
    }
    for (const name of new Set(query.keys())) {
      if (!known.has(name)) problems.push(`query parameter "${name}" is not in the document`);
    }
    return problems;
  }

  #checkAnswer(x: Exchange, responseOrRef: unknown, where: string): string[] {
    const response = this.#resolve(responseOrRef);
    const problems: string[] = [];
    const headers = (response['headers'] ?? {}) as Record<string, Json>;
    for (const [name, header] of Object.entries(headers)) {
      const value = x.answerHeaders[name.toLowerCase()];
      if (value === undefined) {
        if (header['required'] === true) problems.push(`${where}: header "${name}" is missing`);
        continue;
      }
      const validate = this.#validator(header['schema'] as Json);
      if (!validate(String(value))) {
        problems.push(`${where}: header "${name}" = "${String(value)}" ${errorsText(validate)}`);
      }
    }
    const content = response['content'] as Record<string, Json> | undefined;
    if (content === undefined) {
      if (x.body !== '') problems.push(`${where}: a body where the document gives none`);
      return problems;
    }
    const type = String(x.answerHeaders['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    const media = content[type];
    if (media === undefined) {
      problems.push(
        `${where}: content type "${type}" is not one of ${Object.keys(content).join(', ')}`,
      );
      return problems;
    }
    let body: unknown;
    try {
      body = JSON.parse(x.body);
    } catch {
      problems.push(`${where}: the body is not JSON`);
      return problems;
    }
    const problem = this.#shapeProblem(media['schema'] as Json, body);
    if (problem !== undefined) problems.push(`${where}: the body ${problem}`);
    return problems;
  }

  /**
   * Why a value does not fit a schema. For a choice of shapes (a payload or a refusal) the
   * reason is the one of the nearest shape, not of every shape at once.
   */
  #shapeProblem(schema: Json, value: unknown): string | undefined {
    const shapes = schema['oneOf'];
    if (!Array.isArray(shapes)) {
      const validate = this.#validator(schema);
      return validate(value) ? undefined : errorsText(validate);
    }
    const results = shapes.map((shape: Json) => {
      const validate = this.#validator(shape);
      return validate(value) ? [] : [...(validate.errors ?? [])];
    });
    const fitting = results.filter((errors) => errors.length === 0).length;
    if (fitting === 1) return undefined;
    if (fitting > 1) return 'fits more than one of its shapes';
    const nearest = results.reduce((a, b) => (b.length < a.length ? b : a));
    return errorsText({ errors: nearest } as ValidateFunction);
  }

  #validator(schema: Json): ValidateFunction {
    let validate = this.#validators.get(schema);
    if (validate === undefined) {
      validate = this.#ajv.compile(withRefs(schema));
      this.#validators.set(schema, validate);
    }
    return validate;
  }

  #component(kind: string, name: string): Json {
    const value = component(this.#doc, kind)[name];
    if (value === undefined)
      throw new Error(`docs/backend-api.yaml has no components.${kind}.${name}`);
    return value as Json;
  }

  #resolve(value: unknown): Json {
    const v = value as Json;
    const ref = v['$ref'];
    if (typeof ref !== 'string') return v;
    const m = /^#\/components\/(\w+)\/(\w+)$/.exec(ref);
    if (m === null) throw new Error(`docs/backend-api.yaml: unsupported reference ${ref}`);
    return this.#resolve(this.#component(m[1]!, m[2]!));
  }
}

/** The value a query text or header stands for, by the schema's type; undefined when malformed. */
function wireValue(raw: string, schema: Json): unknown {
  const type = schema['type'];
  if (type === 'integer') return /^-?\d{1,16}$/.test(raw) ? Number(raw) : undefined;
  if (type === 'number') {
    return /^-?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/.test(raw) ? Number(raw) : undefined;
  }
  return raw;
}

function kindOf(schema: Json): string {
  return schema['type'] === 'integer' ? 'an integer' : 'a number';
}

function errorsText(validate: ValidateFunction): string {
  return (validate.errors ?? [])
    .map(
      (e) => `${e.instancePath === '' ? '' : `at ${e.instancePath} `}${e.message ?? 'is invalid'}`,
    )
    .join('; ');
}

function envelopeCode(body: string): unknown {
  try {
    return ((JSON.parse(body) as Json)['result'] as Json | undefined)?.['code'];
  } catch {
    return undefined;
  }
}

function headerOf(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name.toLowerCase()];
  return typeof value === 'string' ? value : '';
}

function lowerCased(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
