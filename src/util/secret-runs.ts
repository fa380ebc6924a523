/*
 * Finds, in a line, every run of RUN or more characters of a long secret, in every form a log
 * line may hold it: as it is, in hex (either case), in base64 and its URL-safe alphabet at each
 * of the three byte alignments a longer value may give it, and any of these URL-encoded or
 * escaped in JSON once or more. The forms are kept in one suffix automaton; the line is read
 * once as it stands and once more for each way of decoding it that changes something, each
 * reading a single pass over the line, so the time is linear in the line's length whatever the
 * secrets are.
 */

import { endOf, startOf, views, type View } from './line-readings.ts';

/** The shortest run of a secret that is masked; also the shortest secret treated this way. */
export const RUN = 8;

/** A space and a plus read alike: a form turns a space into "+", and base64 has its own "+". */
const PLUS = 0x2b;
const SPACE = 0x20;
const symbol = (unit: number): number => (unit === PLUS ? SPACE : unit);

/** A stretch of the line to mask: [start, end) in UTF-16 units; `secret` when it is one whole. */
export interface SecretRun {
  start: number;
  end: number;
  /** Index of the secret whose whole form the stretch is, or -1 for a part of one. */
  secret: number;
}

/** The suffix automaton of every form of every secret: it knows each of their substrings. */
class FormAutomaton {
  readonly next: Map<number, number>[] = [new Map()];
  readonly link: number[] = [-1];
  readonly len: number[] = [0];
  /** The state where a whole form ends, and whose secret it is. */
  readonly whole = new Map<number, number>();
  /** 1 for each UTF-16 unit that some form holds. */
  readonly alphabet = new Uint8Array(0x10000);

  add(form: string, secret: number, isWhole: boolean): void {
    let last = 0;
    for (let i = 0; i < form.length; i++) {
      const c = symbol(form.charCodeAt(i));
      this.alphabet[c] = 1;
      last = this.#extend(last, c);
    }
    // A form is the longest text of its end state, and stays so: a later split of that state
    // takes the shorter texts away.
    if (isWhole && !this.whole.has(last)) this.whole.set(last, secret);
  }

  #state(len: number, next: Map<number, number>, link: number): number {
    this.next.push(next);
    this.link.push(link);
    this.len.push(len);
    return this.len.length - 1;
  }

  /** The standard extension for several texts in one automaton. */
  #extend(last: number, c: number): number {
    const { next, link, len } = this;
    const existing = next[last]!.get(c);
    if (existing !== undefined) {
      if (len[last]! + 1 === len[existing]) return existing;
      return this.#split(last, c, existing);
    }
    const cur = this.#state(len[last]! + 1, new Map(), 0);
    let p = last;
    while (p !== -1 && !next[p]!.has(c)) {
      next[p]!.set(c, cur);
      p = link[p]!;
    }
    if (p !== -1) {
      const q = next[p]!.get(c)!;
      link[cur] = len[p]! + 1 === len[q] ? q : this.#split(p, c, q);
    }
    return cur;
  }

  /** Splits off the shorter texts of `q` that `p` reaches by `c` into a state of their own. */
  #split(p: number, c: number, q: number): number {
    const { next, link, len } = this;
    const clone = this.#state(len[p]! + 1, new Map(next[q]), link[q]!);
    for (let r = p; r !== -1 && next[r]!.get(c) === q; r = link[r]!) next[r]!.set(c, clone);
    link[q] = clone;
    return clone;
  }
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const urlSafe = (b64: string): string => b64.replace(/\+/g, '-').replace(/\//g, '_');

/**
 * The forms of a secret, with whether each is the whole secret. In base64 the secret's bytes may
 * stand at any of three offsets in a longer value: there only the characters made of its bits
 * alone are its own.
 */
function forms(secret: string): [form: string, whole: boolean][] {
  const bytes = utf8(secret);
  const out: [string, boolean][] = [
    [secret, true],
    [hex(bytes), true],
    [hex(bytes).toUpperCase(), true],
  ];
  const padded = base64(bytes);
  const bare = padded.replace(/=+$/, '');
  out.push([padded, true], [bare, true], [urlSafe(padded), true], [urlSafe(bare), true]);
  for (const offset of [1, 2]) {
    const shifted = new Uint8Array(offset + bytes.length);
    shifted.set(bytes, offset);
    const b64 = base64(shifted);
    const from = Math.ceil((8 * offset) / 6);
    const to = Math.floor((8 * shifted.length) / 6);
    const own = b64.slice(from, to);
    out.push([own, false], [urlSafe(own), false]);
  }
  // The usual escapings as they stand, too: a piece of one that starts inside an escape (the
  // second half of a line cut in two) reads wrong once decoded, but is still a piece of it.
  for (const form of escapings(secret)) out.push([form, true]);
  return out;
}

function escapings(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const out = [
    json,
    json.replace(/\//g, '\\/'),
    JSON.stringify(json).slice(1, -1),
    asciiJson(secret),
  ];
  try {
    const uri = encodeURIComponent(secret);
    const uriJson = encodeURIComponent(json);
    out.push(uri, lowerPercent(uri), uriJson, lowerPercent(uriJson), encodeURI(secret));
    out.push(new URLSearchParams({ t: secret }).toString().slice(2));
  } catch {
    // A lone surrogate has no URL encoding: no line can hold the secret URL-encoded.
  }
  return [...new Set(out)].filter((form) => form !== secret);
}

const lowerPercent = (text: string): string =>
  text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());

/** JSON that escapes every unit but ASCII letters and digits, as some writers do. */
function asciiJson(secret: string): string {
  let out = '';
  for (let i = 0; i < secret.length; i++) {
    const unit = secret.charCodeAt(i);
    out += /[A-Za-z0-9]/.test(secret[i]!) ? secret[i] : `\\u${unit.toString(16).padStart(4, '0')}`;
  }
  return out;
}

/** What finds the runs of one set of long secrets; built once per session. */
export class SecretRunFinder {
  readonly #automaton = new FormAutomaton();

  constructor(secrets: readonly string[]) {
    secrets.forEach((secret, index) => {
      for (const [form, whole] of forms(secret)) this.#automaton.add(form, index, whole);
    });
  }

  /** The stretches of `line` to mask, in order, none overlapping another. */
  find(line: string): SecretRun[] {
    const found: SecretRun[] = [];
    for (const view of views(line)) this.#scan(view, found);
    if (found.length === 0) return found;
    found.sort((a, b) => a.start - b.start || b.end - a.end);
    const merged: SecretRun[] = [];
    for (const run of found) {
      const last = merged[merged.length - 1];
      if (last === undefined || run.start >= last.end) {
        merged.push({ ...run });
      } else if (run.end > last.end) {
        // Overlapping stretches are masked as one, and no longer as one whole secret: a run
        // that starts where this one does and ends later was sorted before it.
        last.end = run.end;
        last.secret = -1;
      } else if (run.start === last.start && run.end === last.end && last.secret < 0) {
        last.secret = run.secret;
      }
    }
    return merged;
  }

  /** One pass over a view: the longest text ending at each place that is part of a form. */
  #scan(v: View, found: SecretRun[]): void {
    const { next, link, len, whole, alphabet } = this.#automaton;
    let state = 0;
    let length = 0;
    let runStart = -1;
    let runEnd = -1;
    let runSecret = -1;
    const flush = () => {
      if (runStart < 0) return;
      found.push({ start: startOf(v, runStart), end: endOf(v, runEnd - 1), secret: runSecret });
      runStart = -1;
    };
    for (let i = 0; i < v.length; i++) {
      const c = symbol(v.units[i]!);
      if (alphabet[c] === 0) {
        // A character in no form: nothing that ends here or later reaches back past it.
        state = 0;
        length = 0;
        continue;
      }
      let to = next[state]!.get(c);
      while (to === undefined && state !== 0) {
        state = link[state]!;
        length = len[state]!;
        to = next[state]!.get(c);
      }
      if (to === undefined) {
        length = 0;
      } else {
        state = to;
        length++;
      }
      if (length < RUN) continue;
      const start = i - length + 1;
      if (runStart < 0 || start >= runEnd) {
        flush();
        runStart = start;
      }
      runEnd = i + 1;
      const secret = length === len[state] ? whole.get(state) : undefined;
      runSecret = secret !== undefined && start === runStart ? secret : -1;
    }
    flush();
  }
}
