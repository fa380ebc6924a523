/*
 * What a person would see as broken layout, read from the layout itself rather than by eye:
 * text that is cut (by its box or an ellipsis), text that spills out of its box, texts drawn
 * over each other or over a picture, and a page wider than the screen. Runs in the module's document (it travels
 * as source text to either engine, so it is self-contained) and names each fault it finds.
 */

/** Options of the check: the scroll containers that are meant to scroll sideways. */
export interface LayoutCheck {
  readonly sidewaysScrollers: readonly string[];
}

export function layoutFaults({ sidewaysScrollers }: LayoutCheck): string[] {
  const faults: string[] = [];
  const TOLERANCE = 1;
  const name = (el: Element): string => {
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`;
  };
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + TOLERANCE) {
    faults.push(`the page is ${root.scrollWidth} px wide on a ${root.clientWidth} px screen`);
  }
  // Whatever hides its text on purpose: screen-reader texts, covered pages, a closed part.
  // (Texts hidden from a screen reader alone, such as a row's, which its label reads, count.)
  const unseen = (el: Element): boolean =>
    el.closest('.bs-sr-only, [inert]') !== null ||
    !el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const dialog = document.querySelector('.cupertino-alert-barrier');

  interface Piece {
    readonly node: Text;
    readonly rects: DOMRect[];
  }
  const pieces: Piece[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text;
    const parent = node.parentElement;
    if (!parent || (node.textContent ?? '').trim() === '' || unseen(parent)) continue;
    // Under an open dialog only the dialog's texts are read; the page beneath is dimmed.
    if (dialog && !dialog.contains(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // The em box of each line: a range's rects are the font's whole content area, which a
    // line height below it lets reach past the line (by design, and never with ink).
    const em = parseFloat(getComputedStyle(parent).fontSize);
    const rects = [...range.getClientRects()]
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => new DOMRect(r.x, r.y + (r.height - em) / 2, r.width, Math.min(em, r.height)));
    if (rects.length > 0) pieces.push({ node, rects });
  }

  for (const { node, rects } of pieces) {
    const parent = node.parentElement!;
    const text = `"${(node.textContent ?? '').trim().slice(0, 20)}" in ${name(parent)}`;
    // Cut by an ellipsis or a box too small for it, in the element that holds it.
    for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
      const cs = getComputedStyle(el);
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) break;
      const box = el.getBoundingClientRect();
      const clipsX = cs.overflowX !== 'visible' || cs.clipPath !== 'none';
      const clipsY = cs.overflowY !== 'visible' || cs.clipPath !== 'none';
      for (const r of rects) {
        if (
          (clipsX && (r.left < box.left - TOLERANCE || r.right > box.right + TOLERANCE)) ||
          (clipsY && (r.top < box.top - TOLERANCE || r.bottom > box.bottom + TOLERANCE))
        ) {
          faults.push(`${text} is cut by ${name(el)}`);
          break;
        }
      }
      if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + TOLERANCE) {
        faults.push(`${text} ends in an ellipsis in ${name(el)}`);
      }
    }
    // Spilling out of its own box: the nearest ancestor that is a box of its own.
    let box: Element = parent;
    while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
    const b = box.getBoundingClientRect();
    if (
      rects.some(
        (r) =>
          r.left < b.left - TOLERANCE ||
          r.right > b.right + TOLERANCE ||
          r.top < b.top - TOLERANCE ||
          r.bottom > b.bottom + TOLERANCE,
      )
    ) {
      faults.push(`${text} spills out of ${name(box)}`);
    }
  }

  // Texts over texts, wherever they are scrolled to. A pinned bar over the content scrolled
  // beneath it is no fault.
  const pinned = (el: Element) => el.closest('.bs-record-button');
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i]!;
      const b = pieces[j]!;
      if (!!pinned(a.node.parentElement!) !== !!pinned(b.node.parentElement!)) continue;
      const hit = a.rects.some((ra) =>
        b.rects.some(
          (rb) =>
            Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > TOLERANCE &&
            Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > TOLERANCE,
        ),
      );
      if (hit) {
        faults.push(
          `"${(a.node.textContent ?? '').trim().slice(0, 20)}" overlaps ` +
            `"${(b.node.textContent ?? '').trim().slice(0, 20)}"`,
        );
      }
    }
  }

  // Texts over pictures: an icon a text runs into (a title over the back button's arrow).
  const pictures = [...document.body.querySelectorAll('img')].filter(
    (img) => !unseen(img) && (!dialog || dialog.contains(img)),
  );
  for (const img of pictures) {
    const p = img.getBoundingClientRect();
    if (p.width === 0 || p.height === 0) continue;
    for (const { node, rects } of pieces) {
      if (!!pinned(img) !== !!pinned(node.parentElement!)) continue;
      const hit = rects.some(
        (r) =>
          Math.min(r.right, p.right) - Math.max(r.left, p.left) > TOLERANCE &&
          Math.min(r.bottom, p.bottom) - Math.max(r.top, p.top) > TOLERANCE,
      );
      if (hit) {
        const src = (img.getAttribute('src') ?? '').split('/').pop();
        faults.push(
          `"${(node.textContent ?? '').trim().slice(0, 20)}" runs over the picture ${src}`,
        );
      }
    }
  }

  // Sideways overflow inside the page, but where a part is made to scroll sideways.
  for (const el of document.body.querySelectorAll('*')) {
    if (sidewaysScrollers.some((s) => el.matches(s)) || unseen(el)) continue;
    const cs = getComputedStyle(el);
    if (cs.overflowX !== 'auto' && cs.overflowX !== 'scroll') continue;
    if (el.scrollWidth > el.clientWidth + TOLERANCE) {
      faults.push(`${name(el)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`);
    }
  }
  return faults;
}
