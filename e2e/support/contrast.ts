import type { Page } from '@playwright/test';

/** One text as the screen paints it: its colour, the colour under it, and their contrast. */
export interface TextContrast {
  text: string;
  ratio: number;
  fg: string;
  bg: string;
}

export interface ContrastReport {
  /** The texts measured (those on pictures or under another layer are left out). */
  measured: number;
  /** The least readable text measured, or null when there was none. */
  lowest: TextContrast | null;
  /** Every text below the floor. */
  below: TextContrast[];
  /** Every text measured. */
  texts: TextContrast[];
  /** Colours the measure could not read (a fault of the measure, not of the screen). */
  unreadable: string[];
}

/**
 * Measures every visible text node of the page against the colour actually painted under it.
 *
 * The layers under a text are taken from the browser's own hit test at the middle of the
 * text's first line box, from the text's element down to the first opaque background;
 * translucent layers on the way are blended in. A text with a picture under it (an image, a
 * canvas, a background image or gradient) is left out, and so is a text another painted layer
 * covers (a dialog's barrier, a menu).
 */
export async function measureContrast(page: Page, floor = 3): Promise<ContrastReport> {
  return page.evaluate((floor) => {
    type Rgba = { r: number; g: number; b: number; a: number };
    const unreadable: string[] = [];
    const parse = (css: string): Rgba | null => {
      if (css === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
      const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
      if (!m) {
        unreadable.push(css);
        return null;
      }
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map((s) => (s.endsWith('%') ? Number(s.slice(0, -1)) / 100 : Number(s)));
      return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
    };
    const over = (top: Rgba, under: Rgba): Rgba => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const luminance = (c: Rgba): number => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
    };
    const hex = (c: Rgba) =>
      '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const opacityOf = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const isPicture = (el: Element): boolean => {
      if (el instanceof HTMLImageElement || el instanceof HTMLCanvasElement || el instanceof HTMLVideoElement)
        return true;
      if (el instanceof HTMLIFrameElement) return true;
      if (el instanceof SVGElement) return el instanceof SVGSVGElement;
      return getComputedStyle(el).backgroundImage !== 'none';
    };
    /** The element's own painted fill, opacity included; null when it paints a picture. */
    const fillOf = (el: Element): Rgba | null | 'picture' => {
      if (isPicture(el)) return 'picture';
      const c = parse(getComputedStyle(el).backgroundColor);
      if (!c || c.a === 0) return null;
      return { ...c, a: c.a * opacityOf(el) };
    };

    // What is read: every text node by its first line box, and every text field by its typed
    // text or, while empty, its placeholder.
    const items: { el: Element; text: string; x: number; y: number; color: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el instanceof SVGElement) continue;
      if (el.closest('script, style, noscript, template')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = Array.from(range.getClientRects()).find((r) => r.width > 0 && r.height > 0);
      if (!box) continue;
      items.push({
        el,
        text,
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        color: getComputedStyle(el).color,
      });
    }
    for (const el of Array.from(document.querySelectorAll('input, textarea'))) {
      if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue;
      if (
        el instanceof HTMLInputElement &&
        !['text', 'search', 'tel', 'number', 'email', 'password', 'url'].includes(el.type)
      )
        continue;
      const typed = el.value.trim();
      const text = typed || el.placeholder.trim();
      if (!text) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      // The first line of the field, where its text starts.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const top = box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
      items.push({
        el,
        text: typed ? typed : `[placeholder] ${text}`,
        x: box.left + box.width / 2,
        y: el instanceof HTMLTextAreaElement ? top + lineHeight / 2 : box.top + box.height / 2,
        color: typed ? style.color : getComputedStyle(el, '::placeholder').color,
      });
    }

    const results: { text: string; ratio: number; fg: string; bg: string }[] = [];
    for (const { el, text, x, y, color } of items) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const style = getComputedStyle(el);
      const fg = parse(color);
      if (!fg) continue;
      const alpha = fg.a * opacityOf(el);
      if (alpha === 0) continue;

      // The layers under the text, top first.
      let under: Element[];
      if (style.pointerEvents === 'none') {
        under = [];
        for (let e: Element | null = el; e; e = e.parentElement) under.push(e);
      } else {
        const stack = document.elementsFromPoint(x, y);
        const at = stack.indexOf(el);
        // Clipped away or scrolled out of its box: not on screen.
        if (at < 0) continue;
        // Covered by a painted layer above it (a barrier, a panel): not the text being read.
        if (stack.slice(0, at).some((e) => !el.contains(e) && fillOf(e) !== null)) continue;
        under = stack.slice(at);
      }
      const layers: Rgba[] = [];
      let base: Rgba | null = null;
      let onPicture = false;
      for (const e of under) {
        const f = fillOf(e);
        if (f === null) continue;
        if (f === 'picture') {
          onPicture = true;
          break;
        }
        if (f.a >= 0.999) {
          base = f;
          break;
        }
        layers.push(f);
      }
      if (onPicture) continue;
      // Nothing opaque under it: the browser's white canvas.
      let bg: Rgba = base ?? { r: 255, g: 255, b: 255, a: 1 };
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
      const shown = over({ ...fg, a: alpha }, bg);
      const [l1, l2] = [luminance(shown), luminance(bg)].sort((a, b) => b - a);
      results.push({
        text: text.slice(0, 40),
        ratio: (l1 + 0.05) / (l2 + 0.05),
        fg: hex(shown),
        bg: hex(bg),
      });
    }
    let lowest: (typeof results)[number] | null = null;
    for (const r of results) if (!lowest || r.ratio < lowest.ratio) lowest = r;
    return {
      measured: results.length,
      lowest,
      below: results.filter((r) => r.ratio < floor),
      texts: results,
      unreadable: [...new Set(unreadable)],
    };
  }, floor);
}
