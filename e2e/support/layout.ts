import { Page, test } from '@playwright/test';

export interface ScreenSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The phone's text size against the normal one; 2 is a phone set to 200 %. */
  readonly text: number;
}

export const SCREEN_SIZES: readonly ScreenSize[] = [
  { name: '320×568', width: 320, height: 568, text: 1 },
  { name: '390×844', width: 390, height: 844, text: 1 },
  { name: '768×1024', width: 768, height: 1024, text: 1 },
  { name: '1280×800', width: 1280, height: 800, text: 1 },
  { name: '390×844 at 200 % text', width: 390, height: 844, text: 2 },
];

/** The browser options of a test, as `test.use` takes them. */
export type BrowserOptions = Parameters<typeof test.use>[0];

/**
 * The two looks Ionic gives the app, each with a browser that gets it: Android's for any agent but
 * Apple's phones and tablets (this browser's own agent), iOS's for an iPhone.
 */
export const LOOKS: readonly { readonly name: string; readonly browser: BrowserOptions }[] = [
  { name: 'Android', browser: {} },
  {
    name: 'iOS',
    browser: {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      isMobile: true,
      hasTouch: true,
    },
  },
];

/** The sizes at which the page draws its still frames: all but a wide screen, with the side menu beside. */
export const FRAME_SIZES = SCREEN_SIZES.filter((size) => size.width < 992);

/**
 * Makes every later load of the page start with the text at 200 %, as a phone set to large text opens
 * the app: the root's size is set before the app's first style is worked out.
 */
export async function startWithDoubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Runs before the page has its root element; the size goes on it as soon as it exists.
    const enlarge = () => document.documentElement?.style.setProperty('font-size', '200%');
    if (document.documentElement) enlarge();
    else new MutationObserver((_, watch) => (enlarge(), watch.disconnect())).observe(document, { childList: true });
  });
}

/**
 * What is wrong with the layout of the page as it is drawn now, each fault naming the text and its box
 * ("x,y w×h" in CSS px):
 * - something scrolls sideways, or a text stands beyond the screen's edge;
 * - a text is cut by a box that does not scroll, other than at its side behind an ellipsis;
 * - a word, number, date or phone number is split across lines (a break after "/" or "-" between two
 *   letters, as in "Pacientes/Aprendentes" or "Segunda-feira", is one between words);
 * - two texts overlap.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const box = (r: Box) =>
      `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.right - r.left)}×${Math.round(r.bottom - r.top)}`;
    const quote = (text: string) => `"${text.replace(/\s+/g, ' ').trim().slice(0, 70)}"`;
    const describe = (element: Element) => {
      const cls = typeof element.className === 'string' ? element.className.trim().split(/\s+/)[0] : '';
      return `${element.tagName.toLowerCase()}${cls ? '.' + cls : ''}`;
    };
    const intersect = (a: Box, b: Box): Box | null => {
      const r = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
    };

    /** The node's parent as drawn: the slot it is put in, the host of a shadow root, or its parent. */
    const drawnParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };

    interface Clip {
      readonly element: Element;
      readonly area: Box;
      readonly scrollsX: boolean;
      readonly scrollsY: boolean;
      readonly clipsX: boolean;
      readonly clipsY: boolean;
      readonly ellipsis: boolean;
    }
    const clipOf = new Map<Element, Clip | null>();
    const clip = (element: Element): Clip | null => {
      if (clipOf.has(element)) return clipOf.get(element)!;
      const style = getComputedStyle(element);
      const x = style.overflowX;
      const y = style.overflowY;
      let found: Clip | null = null;
      if (x !== 'visible' || y !== 'visible') {
        const outer = element.getBoundingClientRect();
        const left = outer.left + element.clientLeft;
        const top = outer.top + element.clientTop;
        found = {
          element,
          area: { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight },
          scrollsX: x === 'auto' || x === 'scroll',
          scrollsY: y === 'auto' || y === 'scroll',
          clipsX: x !== 'visible',
          clipsY: y !== 'visible',
          ellipsis: style.textOverflow === 'ellipsis',
        };
      }
      clipOf.set(element, found);
      return found;
    };
    const clipsAbove = (element: Element): Clip[] => {
      const clips: Clip[] = [];
      for (let e: Element | null = element; e; e = drawnParent(e)) {
        const c = clip(e);
        if (c) clips.push(c);
      }
      return clips;
    };

    // An open side menu on a phone is drawn over the screen, by design: the screen is checked without it.
    const overlayMenu = document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)');

    // Every text as drawn, in the page and inside the components' shadow roots.
    const texts: Text[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim()) texts.push(node);
        } else if ((node as Element).shadowRoot) visit((node as Element).shadowRoot!);
      }
    };
    visit(document);

    /** How many lines rects stand on: two are on one line when their middles are less than half a line apart. */
    const lineCount = (rects: DOMRect[]) => {
      const lines: DOMRect[] = [];
      for (const r of rects) {
        const middle = r.top + r.height / 2;
        if (!lines.some((l) => Math.abs(l.top + l.height / 2 - middle) < Math.min(l.height, r.height) / 2))
          lines.push(r);
      }
      return lines.length;
    };
    /** A break before `data[i]` that falls between two words joined by "/" or "-". */
    const betweenWords = (data: string, i: number) =>
      (data[i - 1] === '/' || data[i - 1] === '-') && /\p{L}/u.test(data[i - 2] ?? '') && /\p{L}/u.test(data[i]);
    const PHONE = /\(\d{2}\)\s*\d{4,5}-?\d{4}/g;

    /** Words, with each phone number as one. */
    const tokensOf = (data: string): [number, number][] => {
      const tokens: [number, number][] = [];
      for (const m of data.matchAll(PHONE)) tokens.push([m.index, m.index + m[0].length]);
      for (const m of data.matchAll(/\S+/g)) {
        const [start, end] = [m.index, m.index + m[0].length];
        if (!tokens.some(([s, e]) => start < e && end > s)) tokens.push([start, end]);
      }
      return tokens;
    };
    /**
     * An ellipsis may stand for the end of a name that shows in full elsewhere, never for the digits of a
     * number, a date or a phone number: the "…" is drawn over the last em before the edge.
     */
    const hiddenDigits = (text: Text, c: Clip): string | undefined => {
      const em = parseFloat(getComputedStyle(c.element).fontSize) || 16;
      const range = document.createRange();
      for (const [start, end] of tokensOf(text.data)) {
        const token = text.data.slice(start, end);
        if (!/\d/.test(token)) continue;
        range.setStart(text, start);
        range.setEnd(text, end);
        const r = range.getBoundingClientRect();
        if (r.right > c.area.right - em)
          return `${quote(token)} in ${describe(c.element)} at ${box(r)} is cut by an ellipsis at ${Math.round(c.area.right)}`;
      }
      return undefined;
    };

    interface Shown {
      readonly text: string;
      readonly where: string;
      readonly rects: Box[];
    }
    const shown: Shown[] = [];

    for (const text of texts) {
      const parent = drawnParent(text);
      if (!parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (overlayMenu && !overlayMenu.contains(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      const clips = clipsAbove(parent);
      const where = `${quote(text.data)} in ${describe(parent)}`;

      // Going out from the text, each box that clips it: one that scrolls, or an ellipsis at the side, hides
      // the rest rightly; any other cuts it. What is left is what can be seen.
      const seen: Box[] = [];
      let cut = '';
      for (const r of rects) {
        let part: Box | null = r;
        for (const c of clips) {
          if (!part) break;
          const a = c.area;
          if (c.clipsX && (part.right > a.right + 1 || part.left < a.left - 1)) {
            if (!c.scrollsX && !c.ellipsis)
              cut ||= `${where} at ${box(part)} is cut at the side by ${describe(c.element)} at ${box(a)}`;
            else if (c.ellipsis) cut ||= hiddenDigits(text, c) ?? '';
            part = intersect(part, { ...part, left: a.left, right: a.right });
          }
          if (part && c.clipsY && (part.bottom > a.bottom + 1 || part.top < a.top - 1)) {
            if (!c.scrollsY)
              cut ||= `${where} at ${box(part)} is cut at the foot by ${describe(c.element)} at ${box(a)}`;
            part = intersect(part, { ...part, top: a.top, bottom: a.bottom });
          }
        }
        if (part) seen.push(part);
      }
      if (cut) faults.push(cut);
      const beyond = seen.find((r) => r.right > width + 1 || r.left < -1);
      if (beyond) faults.push(`${where} at ${box(beyond)} stands beyond the screen's edge`);

      // Split inside a word, a number, a date or a phone number.
      for (const [start, end] of tokensOf(text.data)) {
        range.setStart(text, start);
        range.setEnd(text, end);
        if (lineCount([...range.getClientRects()].filter((r) => r.width > 0.5)) < 2) continue;
        let lastTop: number | undefined;
        for (let i = start; i < end; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const r = range.getBoundingClientRect();
          if (r.width === 0 || /\s/.test(text.data[i])) continue;
          if (lastTop !== undefined && r.top > lastTop + r.height / 2 && !betweenWords(text.data, i)) {
            const token = text.data.slice(start, end);
            faults.push(
              `${quote(token)} in ${describe(parent)} is split across lines before "${text.data.slice(i, i + 6)}" at ${box(r)}`,
            );
            break;
          }
          lastTop = r.top;
        }
      }

      const inView = seen
        .map((r) => intersect(r, { left: 0, top: 0, right: width, bottom: height }))
        .filter((r): r is Box => r !== null);
      if (inView.length) shown.push({ text: text.data, where, rects: inView });
    }

    // Two texts drawn over one another.
    for (let a = 0; a < shown.length; a++) {
      for (let b = a + 1; b < shown.length; b++) {
        for (const ra of shown[a].rects) {
          const hit = shown[b].rects
            .map((rb) => [rb, intersect(ra, rb)] as const)
            .find(
              ([rb, i]) =>
                i &&
                i.right - i.left > 2 &&
                i.bottom - i.top > Math.max(2, 0.3 * Math.min(ra.bottom - ra.top, rb.bottom - rb.top)),
            );
          if (hit) {
            faults.push(`${shown[a].where} at ${box(ra)} overlaps ${shown[b].where} at ${box(hit[0])}`);
            break;
          }
        }
      }
    }

    // Sideways scrolling: of the page, or of any box in it.
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    for (const c of clipOf.values()) {
      if (!c || !c.scrollsX) continue;
      const e = c.element;
      if (e.scrollWidth > e.clientWidth + 1)
        faults.push(
          `${describe(e)} at ${box(c.area)} scrolls sideways: ${e.scrollWidth} px of content in ${e.clientWidth} px`,
        );
    }
    return faults;
  });
}

/**
 * The shown screen's heading and each of its controls (one of each name), where a user can reach them:
 * scrolled into view, each must stand inside the screen and take a tap at its middle.
 */
export function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // With the side menu open over the screen, what must be reached is the menu's.
    const menu = document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)');
    const screen = menu ?? document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!screen) return ['no screen is shown'];
    const heading = menu
      ? null
      : (screen.querySelector('ion-content h1, ion-content h2') ?? screen.querySelector('ion-title'));
    const controls = [
      ...(heading ? [heading] : []),
      ...screen.querySelectorAll(
        'ion-button, ion-fab-button, ion-menu-button, a[href], ion-item[button], ion-item[href], ion-select, ion-input',
      ),
    ];
    const names = new Set<string>();
    const faults: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const name = (control.getAttribute('aria-label') || control.textContent || control.tagName)
        .trim()
        .replace(/\s+/g, ' ');
      if (names.has(name)) continue;
      names.add(name);
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = control.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + Math.min(r.height / 2, 20);
      const where = `"${name.slice(0, 50)}" at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
      if (x < 0 || x > window.innerWidth || y < 0 || y > window.innerHeight) {
        faults.push(`${where} cannot be scrolled onto the screen`);
        continue;
      }
      // A disabled control takes no tap; being on the screen is enough.
      if (control.hasAttribute('disabled') && control.getAttribute('disabled') !== 'false') continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === control || control.contains(hit)))
        faults.push(`${where} is covered by ${hit ? hit.tagName.toLowerCase() : 'nothing'}`);
    }
    for (const scroller of screen.querySelectorAll<HTMLElement>('.virtual-scroller')) scroller.scrollTop = 0;
    void (
      screen.querySelector('ion-content') as (Element & { scrollToTop?: () => Promise<void> }) | null
    )?.scrollToTop?.();
    return faults;
  });
}

/**
 * How far apart two screenshots of the page are: the largest difference of a colour channel (0–255) and
 * how many pixels differ by more than `tolerance` in any channel. Compared in the page's own canvas.
 */
export function pixelsApart(
  page: Page,
  a: Buffer,
  b: Buffer,
  tolerance = 40,
): Promise<{ most: number; pixels: number }> {
  return page.evaluate(
    async ([a, b, tolerance]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [first, second] = await Promise.all([pixels(a), pixels(b)]);
      if (first.length !== second.length) return { most: 255, pixels: Infinity };
      let most = 0;
      let apart = 0;
      for (let i = 0; i < first.length; i += 4) {
        let pixel = 0;
        for (let c = 0; c < 4; c++) pixel = Math.max(pixel, Math.abs(first[i + c] - second[i + c]));
        most = Math.max(most, pixel);
        if (pixel > tolerance) apart++;
      }
      return { most, pixels: apart };
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

/** A layout shift of a page: when it came, its score, and the elements that moved. */
export interface LayoutShift {
  at: number;
  value: number;
  moved: string[];
}

/** Starts keeping the layout shifts of every later load of the page on `__shifts`, each element as a selector. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: LayoutShift[] = ((window as unknown as { __shifts: LayoutShift[] }).__shifts = []);
    const path = (node: Node | null | undefined) => {
      const names: string[] = [];
      for (let e = node instanceof Element ? node : node?.parentElement; e; e = e.parentElement) {
        names.unshift(e.tagName.toLowerCase());
      }
      return names.join(' > ');
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
        shifts.push({ at: entry.startTime, value: entry.value, moved: entry.sources.map((s) => path(s.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts of the page so far. */
export function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => (window as unknown as { __shifts: LayoutShift[] }).__shifts);
}
