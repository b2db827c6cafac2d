import type { Page } from "playwright-core";

/**
 * Layout faults a person would hit on the page as it stands, one line each, naming the element by its test id or
 * label:
 * - a visible, enabled control whose centre another element covers, or that lies outside the screen where no
 *   scrolling container can bring it in;
 * - a menu, list box, popover or dialog that lies partly outside the screen (or is cut by a box around it);
 * - two texts that are not nested drawn over one another;
 * - a text wider than its box where no ellipsis is drawn: cut by the box, or drawn past its edge;
 * - a label cut with an ellipsis (or a line clamp) on a control: a chip, tab, filter, button, switch or setting row.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(measureLayoutFaults);
}

/**
 * Whether the page draws Chinese as boxes: with no CJK font, two different characters fall back to the same
 * missing-glyph box, pixel for pixel, and a layout measured on boxes says nothing of the real one.
 */
export async function drawsChineseAsBoxes(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return false;
    const draw = (text: string) => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.font = `32px ${getComputedStyle(document.body).fontFamily}`;
      context.textBaseline = "top";
      context.fillText(text, 4, 4);
      return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data).join(",");
    };
    return draw("会") === draw("众");
  });
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Runs in the page: everything it uses is declared inside.
function measureLayoutFaults(): string[] {
  const faults: string[] = [];
  const viewport: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const slack = 1;

  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (box: Box) => box.right - box.left <= 0 || box.bottom - box.top <= 0;
  const contains = (box: Box, x: number, y: number) => x >= box.left && x < box.right && y >= box.top && y < box.bottom;

  const nameOf = (element: Element | null): string => {
    if (!element) return "nothing";
    const tagged = element.closest("[data-testid]");
    const testId = element.getAttribute("data-testid");
    const label =
      element.getAttribute("aria-label") ??
      element.getAttribute("title") ??
      (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    if (testId) return label ? `${testId} "${label}"` : testId;
    const tag = element.tagName.toLowerCase();
    const within = tagged ? ` in ${tagged.getAttribute("data-testid")}` : "";
    return label ? `${tag} "${label}"${within}` : `${tag}${within}`;
  };

  // Where an element's overflow is cut: inside its borders.
  const paddingBox = (element: Element): Box => {
    const rect = element.getBoundingClientRect();
    const left = rect.left + element.clientLeft;
    const top = rect.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };
  const clipsOverflow = (style: CSSStyleDeclaration) => style.overflowX !== "visible" || style.overflowY !== "visible";

  const hiddenFromPeople = (element: Element) =>
    element.closest("[inert], [aria-hidden='true'], [hidden]") !== null ||
    !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  // The box an element's painting is cut to: the screen and every box on its containing-block chain that
  // clips its overflow. Scroll containers met on the way are collected, for what scrolling can bring in.
  const containingBlock = (element: Element): Element | null => {
    const position = getComputedStyle(element).position;
    if (position === "fixed") {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.transform !== "none" || style.filter !== "none" || style.contain.includes("paint")) return node;
      }
      return null;
    }
    if (position === "absolute") {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.position !== "static" || style.transform !== "none") return node;
      }
      return null;
    }
    return element.parentElement;
  };
  const clipOf = (element: Element): { clip: Box; scrollers: Element[]; fixed: boolean } => {
    let clip = viewport;
    const scrollers: Element[] = [];
    let fixed = false;
    let node: Element | null = element;
    while (node) {
      if (getComputedStyle(node).position === "fixed") fixed = true;
      const parent = containingBlock(node);
      if (!parent || parent === document.documentElement || parent === document.body) break;
      const style = getComputedStyle(parent);
      if (clipsOverflow(style)) {
        clip = intersect(clip, paddingBox(parent));
        const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
        if (
          (scrolls(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1) ||
          (scrolls(style.overflowX) && parent.scrollWidth > parent.clientWidth + 1)
        ) {
          scrollers.push(parent);
        }
      }
      node = parent;
    }
    return { clip, scrollers, fixed };
  };
  const documentScrolls = () => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollHeight > root.clientHeight + 1 || root.scrollWidth > root.clientWidth + 1;
  };

  // Controls: each must be tappable at its centre, or be brought on screen by scrolling.
  const controls = document.querySelectorAll(
    [
      "button",
      "a[href]",
      "input:not([type='hidden'])",
      "textarea",
      "select",
      "[contenteditable='true']",
      ...["button", "link", "menuitem", "menuitemradio", "menuitemcheckbox", "tab", "switch", "checkbox", "radio"].map(
        (role) => `[role='${role}']`,
      ),
      "[role='textbox']",
    ].join(", "),
  );
  for (const control of controls) {
    if (hiddenFromPeople(control)) continue;
    if ((control as HTMLButtonElement).disabled || control.closest("[aria-disabled='true'], fieldset[disabled]"))
      continue;
    if (getComputedStyle(control).pointerEvents === "none") continue;
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const { clip, scrollers, fixed } = clipOf(control);
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (!contains(clip, x, y)) {
      if (scrollers.length === 0 && (fixed || !documentScrolls())) {
        faults.push(`out of reach: ${nameOf(control)} at ${Math.round(x)},${Math.round(y)}`);
      }
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || control.contains(hit)) continue;
    // A visually hidden native input is tapped through its label.
    const labels = (control as HTMLInputElement).labels;
    if (labels && [...labels].some((label) => label.contains(hit))) continue;
    // What covers it: a layer over the whole screen is a modal one (a scrim, a menu's or a sheet's barrier), under
    // which the page is meant to be out of reach; a bar pinned over a scrolling list lets the list bring the
    // control out from under it.
    const coversScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.left <= 0 && box.top <= 0 && box.right >= viewport.right && box.bottom >= viewport.bottom;
    };
    let underModal = false;
    for (const element of document.elementsFromPoint(x, y)) {
      if (element.contains(control)) break;
      if (coversScreen(element)) underModal = true;
    }
    let pinned = false;
    for (let node: Element | null = hit; node && !node.contains(control); node = node.parentElement) {
      if (coversScreen(node)) underModal = true;
      const position = getComputedStyle(node).position;
      if (position === "sticky" || position === "fixed") pinned = true;
    }
    if (underModal) continue;
    // A cover outside the list the control scrolls in (a floating button over it) stays put while the list moves.
    const scroller = scrollers[0];
    if (scroller && !scroller.contains(hit)) pinned = true;
    if (pinned && (scroller !== undefined || (!fixed && documentScrolls()))) continue;
    faults.push(`covered: ${nameOf(control)} under ${nameOf(hit)}`);
  }

  // Menus, popovers and sheets: wholly on screen and not cut by a box around them.
  const floating = document.querySelectorAll(
    "[role='menu'], [role='listbox'], [role='dialog'], [role='alertdialog'], [role='tooltip'], [popover]",
  );
  for (const element of floating) {
    if (hiddenFromPeople(element)) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const { clip } = clipOf(element);
    if (
      rect.left < clip.left - slack ||
      rect.top < clip.top - slack ||
      rect.right > clip.right + slack ||
      rect.bottom > clip.bottom + slack
    ) {
      const box = [rect.left, rect.top, rect.right, rect.bottom].map(Math.round).join(",");
      faults.push(`partly off screen: ${nameOf(element)} [${box}]`);
    }
  }

  const isVisuallyHidden = (style: CSSStyleDeclaration, box: DOMRect) =>
    box.width <= 1 || box.height <= 1 || style.clipPath !== "none" || (style.clip !== "auto" && style.clip !== "");
  const scrollable = (overflow: string) => overflow === "auto" || overflow === "scroll";
  // The nearest ancestor that lays out a box of its own (an inline span's text belongs to its block).
  const boxOf = (element: Element): Element => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const display = getComputedStyle(node).display;
      if (display !== "inline" && display !== "contents") return node;
    }
    return element;
  };

  // Text wider than its box: a box that cuts it without an ellipsis, or text drawn past the box's edge (into its
  // neighbour). A box that scrolls sideways, and one that ends its line with an ellipsis, are sound here.
  function overflowingTexts(): string[] {
    const found: string[] = [];
    const seen = new Set<Element>();
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const span = document.createRange();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent || (node.nodeValue ?? "").trim() === "") continue;
      if (parent.closest("script, style, noscript, title, svg, textarea, select, option")) continue;
      if (hiddenFromPeople(parent)) continue;
      const box = boxOf(parent);
      if (seen.has(box)) continue;
      const style = getComputedStyle(box);
      const rect = box.getBoundingClientRect();
      if (isVisuallyHidden(style, rect) || scrollable(style.overflowX)) continue;
      if (clipsOverflow(style) && style.textOverflow === "ellipsis") continue;
      const extent = (rects: DOMRect[]) => {
        const drawn = rects.filter((line) => line.width > 0);
        return drawn.length === 0
          ? undefined
          : { left: Math.min(...drawn.map((line) => line.left)), right: Math.max(...drawn.map((line) => line.right)) };
      };
      const inside = (at: { left: number; right: number } | undefined) =>
        at === undefined || (at.left >= rect.left - slack && at.right <= rect.right + slack);
      span.selectNodeContents(node);
      const whole = extent([...span.getClientRects()]);
      if (inside(whole)) continue;
      // Spaces that hang at the end of a wrapped line draw nothing: measure the words alone.
      const words: DOMRect[] = [];
      for (const word of (node.nodeValue ?? "").matchAll(/\S+/g)) {
        span.setStart(node, word.index);
        span.setEnd(node, word.index + word[0].length);
        words.push(...span.getClientRects());
      }
      const text = extent(words);
      if (text === undefined || inside(text)) continue;
      const { left, right } = text;
      seen.add(box);
      const how = clipsOverflow(style) ? "cut without an ellipsis" : "drawn past its box";
      found.push(`text ${how}: ${nameOf(box)} (${Math.round(right - left)} px in ${Math.round(rect.width)})`);
    }
    return found;
  }

  // A control's label reads whole at every text size: one its own box cuts with an ellipsis or a line clamp is a
  // fault. Names, titles, paths and previews that are meant to be cut sit outside these controls.
  function cutControlLabels(): string[] {
    const control = [
      "button",
      "[role='button']",
      "[role='tab']",
      "[role='switch']",
      "[role='radio']",
      ".tv-chip",
      ".tv-row",
      "[data-testid$='-chip']",
      "[data-testid*='filter']",
    ].join(", ");
    // What the app cuts on purpose: names, titles, paths and previews, and the usage comparison beside the total.
    const cutByDesign = [
      "session-title",
      "drawer-session-open",
      "drawer-hidden-tile",
      "ranking-label",
      "system-event-card",
      "approval-rule-workspace-chip",
      "drawer-group-toggle",
      "quick-prompt-chip",
      "token-usage-comparison-chip",
    ]
      .map((id) => `[data-testid='${id}']`)
      .join(", ");
    const found: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      const ellipsis = style.textOverflow === "ellipsis" && clipsOverflow(style);
      const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
      if (!ellipsis && !clamped) continue;
      if ((element.textContent ?? "").trim() === "" || hiddenFromPeople(element)) continue;
      const cut =
        (ellipsis && element.scrollWidth > element.clientWidth) ||
        (clamped && element.scrollHeight > element.clientHeight + slack);
      if (!cut) continue;
      const owner = element.closest(control);
      if (owner && !element.closest(cutByDesign)) found.push(`cut label: ${nameOf(element)} in ${nameOf(owner)}`);
    }
    return found;
  }

  // Texts: every line box of every shown text node, cut to what is painted of it.
  interface Line {
    box: Box;
    parent: Element;
  }
  const lines: Line[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || (node.nodeValue ?? "").trim() === "") continue;
    if (parent.closest("script, style, noscript, title, svg")) continue;
    // Pages under the top one are inert and covered by it.
    if (hiddenFromPeople(parent)) continue;
    // The text's own box cuts it too (a line ending in an ellipsis).
    const { clip: around } = clipOf(parent);
    const clip = clipsOverflow(getComputedStyle(parent)) ? intersect(around, paddingBox(parent)) : around;
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      const box = intersect(clip, rect);
      if (!isEmpty(box)) lines.push({ box, parent });
    }
  }
  faults.push(...overflowingTexts(), ...cutControlLabels());

  // What is painted on top at a point: hit testing that also sees boxes that let taps through.
  const override = document.createElement("style");
  override.textContent = "* { pointer-events: auto !important; }";
  document.head.append(override);
  const transparent = (element: Element) => {
    const style = getComputedStyle(element);
    const colour = style.backgroundColor;
    const alpha = colour.startsWith("rgba") ? Number(colour.slice(colour.lastIndexOf(",") + 1, -1)) : 1;
    return (colour === "transparent" || alpha < 0.5) && style.backgroundImage === "none";
  };
  // A text shows at a point unless a box with a background lies over it there.
  const shows = (line: Line, x: number, y: number) => {
    for (const element of document.elementsFromPoint(x, y)) {
      if (element === line.parent || element.contains(line.parent)) return true;
      if (line.parent.contains(element)) continue;
      if (!transparent(element)) return false;
    }
    return false;
  };
  const reported = new Set<string>();
  try {
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i] as Line;
      for (let j = i + 1; j < lines.length; j++) {
        const b = lines[j] as Line;
        if (a.parent === b.parent || a.parent.contains(b.parent) || b.parent.contains(a.parent)) continue;
        const overlap = intersect(a.box, b.box);
        const height = overlap.bottom - overlap.top;
        const width = overlap.right - overlap.left;
        const shorter = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
        // Glyph boxes of lines set tightly may touch by a pixel or two; that is not text over text.
        if (width < 3 || height < Math.max(3, shorter * 0.3)) continue;
        const x = (overlap.left + overlap.right) / 2;
        const y = (overlap.top + overlap.bottom) / 2;
        if (!shows(a, x, y) || !shows(b, x, y)) continue;
        const fault = `text over text: ${nameOf(a.parent)} and ${nameOf(b.parent)}`;
        if (!reported.has(fault)) {
          reported.add(fault);
          faults.push(fault);
        }
      }
    }
  } finally {
    override.remove();
  }
  return faults;
}
