/*
 * Debian's faketime runs the whole suite at another date: FAKETIME="@2027-12-31 15:58:00" starts
 * every process of the run at that time, one clock shared by the tree. libfaketime reads such an
 * absolute time as wall time of each process's own time zone, though, and the WebKit lane starts
 * its browser in Asia/Shanghai: unchanged, the browser would live eight hours before the tests
 * that drive it and seed its records. Its FAKETIME is the same instant written in its own zone.
 */

type Wall = [year: number, month: number, day: number, hour: number, minute: number, sec: number];

const ABSOLUTE = /^(@?)(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(.*)$/s;

/** The wall time of `ms` in `zone`. */
function wallIn(ms: number, zone: string): Wall {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return [part('year'), part('month'), part('day'), part('hour'), part('minute'), part('second')];
}

const asUtc = (w: Wall) => Date.UTC(w[0], w[1] - 1, w[2], w[3], w[4], w[5]);

/** The instant that `zone`'s clocks show as `wall` (the later one of a repeated hour). */
function instantOf(wall: Wall, zone: string): number {
  let ms = asUtc(wall);
  for (let i = 0; i < 3; i++) ms += asUtc(wall) - asUtc(wallIn(ms, zone));
  return ms;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * FAKETIME for a process in `zone`, given the run's `spec` as read in `fromZone` (this
 * process's zone). A relative spec ("+2d", "-5m") means the same everywhere and stays; so does
 * none at all.
 */
export function fakeTimeIn(
  zone: string,
  spec: string | undefined = process.env.FAKETIME,
  fromZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone,
): string | undefined {
  const m = spec === undefined ? null : ABSOLUTE.exec(spec);
  if (!m) return spec;
  const wall = m.slice(2, 8).map(Number) as Wall;
  const [y, mo, d, h, mi, s] = wallIn(instantOf(wall, fromZone), zone);
  return `${m[1]}${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}${m[8]}`;
}
