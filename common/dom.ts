// The one DOM helper: children and text are always set as text, never parsed as markup.

// Web views older than Chromium 86 lack replaceChildren, which both pages use: supply it there.
for (const P of typeof document === 'undefined' ? [] : [Element.prototype, Document.prototype, DocumentFragment.prototype]) {
  if (typeof P.replaceChildren !== 'function') {
    Object.defineProperty(P, 'replaceChildren', {
      configurable: true,
      writable: true,
      value(this: ParentNode, ...nodes: (Node | string)[]): void {
        while (this.firstChild) this.removeChild(this.firstChild);
        this.append(...nodes);
      },
    });
  }
}

export type Child = Node | string | number | null | undefined | false;
export type Attrs = Record<string, string | number | boolean | null | undefined | EventListener> & {
  class?: string;
  text?: string | number;
};

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (attrs) {
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === undefined || v === false) continue;
      if (k === 'text') node.textContent = String(v);
      else if (k === 'class') node.className = String(v);
      else if (k.startsWith('on') && typeof v === 'function') node.addEventListener(k.slice(2), v as EventListener);
      else if (v === true) node.setAttribute(k, '');
      else node.setAttribute(k, String(v));
    }
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.append(typeof c === 'object' ? c : String(c));
  }
  return node;
}

/** Element by id, typed; null when absent. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Removes every child. */
export function clear(node: Element): void {
  node.replaceChildren();
}

const DOT = ' · ';
/** Parts this short ("٤ كتب", "ت ٢٥٥هـ") never break across lines. */
const KEEP_WHOLE = 16;

/**
 * A line whose parts are joined by " · ", with each separator in its own span: next to
 * Arabic-Indic digits a plain middle dot reads as the digit zero, so the span gives it colour
 * and room. The text content stays exactly the line.
 */
export function dotted(line: string): (Text | HTMLElement)[] {
  const parts = line.split(DOT);
  const out: (Text | HTMLElement)[] = [];
  parts.forEach((p, i) => {
    if (i > 0) out.push(el('span', { class: 'dot-sep', text: DOT }));
    if (p) out.push(p.length <= KEEP_WHOLE ? el('span', { class: 'dot-part', text: p }) : document.createTextNode(p));
  });
  return out;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A stroked line icon from fixed path data (never from outside text), hidden from assistive tools. */
export function icon(paths: readonly string[], cls?: string): SVGSVGElement {
  const s = document.createElementNS(SVG_NS, 'svg');
  s.setAttribute('viewBox', '0 0 24 24');
  if (cls) s.setAttribute('class', cls);
  s.setAttribute('aria-hidden', 'true');
  s.setAttribute('focusable', 'false');
  for (const d of paths) {
    const p = document.createElementNS(SVG_NS, 'path');
    p.setAttribute('d', d);
    s.append(p);
  }
  return s;
}

/** Copies through the old copy command (no Clipboard API, or it refused); focus stays where it was. */
export function commandCopy(text: string): boolean {
  const ta = el('textarea', { 'aria-hidden': 'true', readonly: true, tabindex: '-1' });
  ta.value = text;
  ta.style.cssText = 'position:fixed;top:-1000px;left:-1000px;width:1px;height:1px;opacity:0;';
  const active = document.activeElement as HTMLElement | null;
  document.body.append(ta);
  try {
    ta.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    ta.remove();
    active?.focus?.({ preventScroll: true });
  }
}
