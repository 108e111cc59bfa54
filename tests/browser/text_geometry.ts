import type { Frame, Page } from "playwright-core";

/** The texts the screen should show, each in full. */
export interface ScreenTexts {
  title: string;
  summary: string;
  date: string;
}

/** A display cut-out's share of each side, in px. */
export interface SideInsets {
  left: number;
  right: number;
}

/**
 * Everything wrong with how the screen fits its viewport, as readable lines
 * with the numbers in them (boxes as [left, top, right, bottom] in CSS px of
 * the viewport); none for a screen that fits.
 *
 * Line boxes are measured, not element boxes: a box squeezed by its parent
 * lets its text spill over its neighbours while the boxes themselves still
 * line up. Each line is scrolled into view in every scrolling ancestor before
 * it is checked against every ancestor that clips, so text that only a scroll
 * reaches passes and text that nothing reaches does not.
 *
 * A column short of room gives it back in order: first the space above the
 * icon, then the icon's height down to 48 (its picture shrinking inside its
 * 80-wide box); only then does the content scroll.
 */
export function layoutProblems(
  target: Page | Frame,
  texts: ScreenTexts,
  insets: SideInsets = { left: 0, right: 0 },
): Promise<string[]> {
  return target.evaluate(
    ({ texts, insets }) => {
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      interface Item {
        name: string;
        element: Element;
        /** Measured afresh on every call, since scrolling moves them. */
        rects: () => Box[];
      }
      const problems: string[] = [];
      // Sub-pixel layout puts neighbours a fraction apart or together.
      const slack = 0.5;
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const viewport: Box = { left: 0, top: 0, right: vw, bottom: vh };
      const safe: Box = { left: insets.left, top: 0, right: vw - insets.right, bottom: vh };
      const boxOf = (r: DOMRect | Box): Box => ({
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      });
      const fmt = (b: Box) =>
        `[${[b.left, b.top, b.right, b.bottom].map((n) => Math.round(n * 10) / 10).join(", ")}]`;
      const overlaps = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
      const within = (a: Box, b: Box, x = true, y = true) =>
        (!x || (a.left >= b.left - slack && a.right <= b.right + slack)) &&
        (!y || (a.top >= b.top - slack && a.bottom <= b.bottom + slack));
      const intersection = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const nameOf = (e: Element) =>
        `<${e.tagName.toLowerCase()}${e.getAttribute("role") ? ` role=${e.getAttribute("role")}` : ""}>`;
      const withoutEmptyLine = (t: string) => t.replace(/\u00a0/g, "");

      // Screen-reader-only copies are clipped to nothing; they are not what is shown.
      const hidden = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === "none" || s.visibility === "hidden" || s.opacity === "0") return true;
          if (s.clip !== "auto" || s.clipPath !== "none") return true;
          const clips = s.overflowX !== "visible" || s.overflowY !== "visible";
          if (clips && (e.clientWidth <= 1 || e.clientHeight <= 1)) return true;
        }
        return false;
      };
      const textRects = (el: Element): Box[] => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        const rects: Box[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) rects.push(boxOf(r));
        }
        return rects;
      };
      const bar = document.querySelector("h1");
      const button = [...document.querySelectorAll("button, [role=button]")].find(
        (b) => b.textContent?.trim() === "确定",
      );
      const icon = document.querySelector("img");
      // The bar and the button are found on their own; the content texts are all the rest.
      const showing = (expected: string) =>
        [...document.body.querySelectorAll("*")].filter(
          (el) =>
            !el.closest("h1, button, script, style") &&
            withoutEmptyLine(el.textContent ?? "") === expected &&
            ![...el.children].some((c) => withoutEmptyLine(c.textContent ?? "") === expected) &&
            !hidden(el),
        );
      const items: Item[] = [];
      const entries = Object.entries(texts);
      for (const [i, [name, text]] of entries.entries()) {
        if (text === "") continue;
        // The same text twice (title and summary alike) is told apart by document order.
        const times = entries.filter(([, t]) => t === text).length;
        const nth = entries.slice(0, i).filter(([, t]) => t === text).length;
        const found = showing(text);
        if (found.length !== times) {
          problems.push(
            `${found.length} visible elements show the whole ${name} (${[...text].length} characters)`,
          );
          continue;
        }
        const element = found[nth] as Element;
        items.push({ name, element, rects: () => textRects(element) });
      }
      if (!bar) problems.push("no h1 title bar");
      if (!button) problems.push("no button 确定");
      if (!icon) problems.push("no icon img");
      if (!bar || !button || !icon) return problems;
      const barBox = () => boxOf((bar.closest("header") ?? bar).getBoundingClientRect());
      const buttonBox = () => boxOf(button.getBoundingClientRect());
      const iconItem: Item = {
        name: "icon",
        element: icon,
        rects: () => [boxOf(icon.getBoundingClientRect())],
      };

      const clippers = (el: Element) => {
        const list: Element[] = [];
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.overflowX !== "visible" || s.overflowY !== "visible") list.push(e);
        }
        return list;
      };
      const clientBox = (e: Element): Box => {
        const r = e.getBoundingClientRect();
        const left = r.left + e.clientLeft;
        const top = r.top + e.clientTop;
        return { left, top, right: left + e.clientWidth, bottom: top + e.clientHeight };
      };
      const scrolls = (value: string) => value === "auto" || value === "scroll";
      const scrollers = [...document.querySelectorAll("*")].filter((e) => {
        const s = getComputedStyle(e);
        return scrolls(s.overflowY) || scrolls(s.overflowX);
      });
      const resetScroll = () => {
        for (const e of scrollers) {
          e.scrollTop = 0;
          e.scrollLeft = 0;
        }
      };

      // (c) what always stays on screen
      resetScroll();
      const b = barBox();
      if (Math.abs(b.top) > slack || !within(b, viewport) || b.bottom - b.top < 48 - slack) {
        problems.push(`title bar ${fmt(b)} is not a fully visible bar of 48 px or more at the top`);
      }
      const k = buttonBox();
      if (!within(k, safe) || k.bottom - k.top < 48 - slack || vh - k.bottom > 16 + slack) {
        problems.push(
          `button ${fmt(k)} is not inside ${fmt(safe)}, 48 px or taller, at most 16 px above the bottom`,
        );
      }
      for (const r of textRects(bar)) {
        if (!within(r, b) || !within(r, safe)) {
          problems.push(
            `title bar text line ${fmt(r)} is outside the bar ${fmt(b)} or ${fmt(safe)}`,
          );
        }
      }
      for (const r of textRects(button)) {
        if (!within(r, k))
          problems.push(`button label line ${fmt(r)} is outside the button ${fmt(k)}`);
      }
      const icons = iconItem.rects()[0] as Box;
      const iconHeight = icons.bottom - icons.top;
      if (
        Math.abs(icons.right - icons.left - 80) > slack ||
        iconHeight < 48 - slack ||
        iconHeight > 80 + slack
      ) {
        problems.push(`icon ${fmt(icons)} is not 80 wide and 48 to 80 high`);
      }
      // (e) room given back in order: the space above the icon, the icon, then a scroll
      const column = clippers(icon).find((c) => scrolls(getComputedStyle(c).overflowY));
      if (column) {
        const above = icons.top - clientBox(column).top;
        if (iconHeight < 80 - slack && above > slack) {
          problems.push(`icon ${fmt(icons)} shrinks while ${above} px stay above it`);
        }
        if (column.scrollHeight > column.clientHeight && iconHeight > 48 + slack) {
          problems.push(`the content scrolls while the icon ${fmt(icons)} could shrink`);
        }
      }

      // (a) texts clear of each other and, where they show, of the bar and the button
      const content = [iconItem, ...items];
      const visibleBox = (el: Element) =>
        clippers(el).reduce((box, c) => intersection(box, clientBox(c)), viewport);
      for (const [i, a] of content.entries()) {
        for (const other of content.slice(i + 1)) {
          for (const r of a.rects()) {
            const hit = other.rects().find((o) => overlaps(r, o));
            if (hit) problems.push(`${a.name} ${fmt(r)} overlaps ${other.name} ${fmt(hit)}`);
          }
        }
        const seen = visibleBox(a.element);
        for (const r of a.rects()) {
          const shown = intersection(r, seen);
          if (shown.right - shown.left <= slack || shown.bottom - shown.top <= slack) continue;
          if (overlaps(shown, b)) problems.push(`${a.name} ${fmt(r)} lies under the title bar`);
          if (overlaps(shown, k)) problems.push(`${a.name} ${fmt(r)} lies under the button`);
        }
      }

      // (d) icon, title, summary, date line from top to bottom
      for (const [i, upper] of content.entries()) {
        const lower = content[i + 1];
        if (!lower) break;
        const above = Math.max(...upper.rects().map((r) => r.bottom));
        const below = Math.min(...lower.rects().map((r) => r.top));
        if (above > below + slack) {
          problems.push(
            `${upper.name} ends at ${above}, below the start of ${lower.name} at ${below}`,
          );
        }
      }

      // (b) every line reachable: scrolled into view, inside everything that clips it. Only
      // vertically: a line that needs a sideways scroll is cut off for someone reading down.
      for (const item of content) {
        const count = item.rects().length;
        for (let line = 0; line < count; line++) {
          const rect = () => item.rects()[line] as Box;
          for (const c of clippers(item.element)) {
            const s = getComputedStyle(c);
            if (scrolls(s.overflowY)) {
              const box = clientBox(c);
              if (rect().bottom > box.bottom) c.scrollTop += Math.ceil(rect().bottom - box.bottom);
              if (rect().top < box.top) c.scrollTop -= Math.ceil(box.top - rect().top);
            }
          }
          const r = rect();
          const where = `${item.name} line ${line + 1} of ${count} ${fmt(r)}`;
          let cut = false;
          for (const c of clippers(item.element)) {
            const s = getComputedStyle(c);
            if (!within(r, clientBox(c), s.overflowX !== "visible", s.overflowY !== "visible")) {
              cut = true;
              const how = `overflow-x ${s.overflowX}, overflow-y ${s.overflowY}, scrolled`;
              problems.push(`${where} is cut off by ${nameOf(c)} ${fmt(clientBox(c))}, ${how}`);
            }
          }
          if (!within(r, viewport)) problems.push(`${where} is outside the viewport`);
          else if (!within(r, safe, true, false)) problems.push(`${where} is outside ${fmt(safe)}`);
          if (!cut && (overlaps(r, barBox()) || overlaps(r, buttonBox()))) {
            problems.push(`${where}, scrolled into view, lies under the title bar or the button`);
          }
          resetScroll();
        }
      }

      const root = document.documentElement;
      if (root.scrollWidth > vw || root.scrollHeight > vh) {
        problems.push(
          `the document is ${root.scrollWidth} by ${root.scrollHeight} in ${vw} by ${vh}`,
        );
      }
      return problems;
    },
    { texts, insets },
  );
}

/** The boxes a person compares two screenshots by, rounded to a tenth of a pixel. */
export interface ScreenBoxes {
  bar: number[];
  barText: number[][];
  icon: number[];
  title: number[][];
  summary: number[][];
  date: number[][];
  button: number[];
  label: number[][];
}

/** Element boxes and text line boxes as [x, y, width, height], for texts shown once each. */
export function screenBoxes(target: Page | Frame, texts: ScreenTexts): Promise<ScreenBoxes> {
  return target.evaluate((texts) => {
    const round = (r: DOMRect) => [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10);
    const lines = (el: Element | undefined | null) => {
      if (!el) return [];
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()].map(round);
    };
    // A live region's screen-reader-only copy is clipped to a pixel: skip it.
    const shown = (el: Element) => el.getBoundingClientRect().width > 1;
    const leaf = (text: string) =>
      [...document.querySelectorAll("body *")].find(
        (el) =>
          el.textContent === text &&
          ![...el.children].some((c) => c.textContent === text) &&
          shown(el),
      );
    const box = (el: Element | null) => (el ? round(el.getBoundingClientRect()) : []);
    const h1 = document.querySelector("h1");
    return {
      bar: box(h1?.closest("header") ?? h1),
      barText: lines(leaf("操作结果")),
      icon: box(document.querySelector("img")),
      title: lines(leaf(texts.title)),
      summary: lines(leaf(texts.summary)),
      date: lines(leaf(texts.date)),
      button: box(document.querySelector("button")),
      label: lines(leaf("确定")),
    };
  }, texts);
}
