/*
 * Proves the layout guard in both directions on two handwritten pages, loaded in turn into the
 * same phone page: the first must yield no fault, the second one line for each planted fault.
 * Either half alone would be weak, since a guard that returned nothing would satisfy the first,
 * and one that flagged too much could still contain the expected lines. The guard measures the
 * page as it stands, so content and scroll position must be set before the call.
 */
import { describe, expect } from "vitest";
import { test } from "./browser";
import { layoutFaults } from "./layout-guard";

// What the guard must pass: a list scrolled past its end and under its sticky title, a page under a scrim, a
// control a sheet covers while the page is inert, a sheet over text, an ellipsis, a menu inside the screen.
const sound = `
  <style>
    body { margin: 0; font: 16px/1.4 sans-serif; }
    .list { height: 120px; overflow-y: auto; }
    .list button { display: block; height: 48px; width: 100%; }
    .one-line { width: 80px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  </style>
  <div inert aria-hidden="true" style="position: absolute; left: 0; bottom: 0">
    <button data-testid="behind">Behind</button><p>Page text under the sheet</p>
  </div>
  <div class="list">
    <div style="position: sticky; top: 0; height: 30px; background: #fff">Title</div>
    ${Array.from({ length: 8 }, (_, i) => `<button data-testid="row-${i}">Row ${i}</button>`).join("")}
  </div>
  <div style="position: relative; height: 60px">
    <button data-testid="under-scrim">Under the scrim</button>
    <div style="position: fixed; inset: 0; background: rgba(0, 0, 0, 0.3)"></div>
  </div>
  <div style="display: flex"><div class="one-line">A very long title that ends in an ellipsis</div><span>3</span></div>
  <div style="display: flex; width: 200px">
    <span data-testid="fitted-total" style="display: block; overflow: hidden; white-space: nowrap; width: 60px">
      <span style="display: inline-block; transform: scale(0.5); transform-origin: left center">98.2K tokens</span>
    </span>
  </div>
  <button class="tv-chip" style="width: 90px"><span data-testid="session-title" class="one-line" style="display: block">A session's long name</span></button>
  <button style="width: 120px"><span class="one-line">Resume</span></button>
  <div role="dialog" aria-label="Sheet" style="position: fixed; left: 0; right: 0; bottom: 0; height: 140px; background: #fff">
    <p>Sheet text over the page</p>
    <div role="menu" style="position: absolute; right: 8px; top: 40px; background: #eee">
      <button role="menuitem">Pin</button>
    </div>
  </div>
`;

// One of each fault: a button under a bar, two texts on one spot, a menu hanging off the screen's bottom, a total
// drawn past its box into the chip beside it, a value its box cuts without an ellipsis, and control labels cut
// by an ellipsis and by a line clamp.

const faulty = `
  <style>body { margin: 0; font: 16px/1.4 sans-serif; }</style>
  <button data-testid="covered-button" style="position: absolute; left: 20px; top: 20px; width: 120px; height: 40px">
    Send
  </button>
  <div data-testid="bottom-bar" style="position: absolute; left: 0; top: 10px; width: 200px; height: 60px; background: #ccc"></div>
  <span data-testid="meta-text" style="position: absolute; left: 40px; top: 200px">138:36:20</span>
  <span data-testid="selector-text" style="position: absolute; left: 50px; top: 202px">Sonnet 4.5</span>
  <div role="menu" data-testid="tile-menu" style="position: fixed; left: 20px; top: 780px; width: 160px; background: #eee">
    <button role="menuitem" data-testid="menu-pin">Pin</button>
    <button role="menuitem" data-testid="menu-delete" style="display: block; margin-top: 80px">Delete</button>
  </div>
  <div style="position: absolute; left: 0; top: 300px; width: 220px; display: flex; gap: 8px">
    <div data-testid="usage-total" style="flex: 1 1 auto; min-width: 0; font-size: 40px; white-space: nowrap">98.2K</div>
    <span data-testid="comparison" style="background: #eee; flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap">
      12.5% more than yesterday
    </span>
  </div>
  <div data-testid="cut-value" style="position: absolute; left: 0; top: 380px; width: 40px; overflow: hidden; white-space: nowrap">
    123,456
  </div>
  <button data-testid="drawer-chip-resumable" style="position: absolute; left: 0; top: 420px; width: 60px">
    <span data-testid="chip-label" style="display: block; overflow: hidden; text-overflow: ellipsis; white-space: nowrap">Resumable</span>
  </button>
  <div class="tv-row" style="position: absolute; left: 0; top: 470px; width: 160px">
    <span data-testid="row-description" style="display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 1; overflow: hidden">
      Follow the phone's language, and fall back to Chinese
    </span>
  </div>
`;

describe("the layout guard", () => {
  test("passes a sound page and names each fault of a faulty one", async ({ phone }) => {
    const { page } = phone;
    // Two cases pass for reasons the markup does not show. The total scaled by 0.5 fits because
    // client rects are read after the transform, and the session title, though cut inside a
    // button, is let through by its test id, so renaming that id would turn it into a cut label.
    await page.setContent(sound);
    // The first row's centre under the sticky title.
    await page.locator(".list").evaluate((list) => list.scrollTo(0, 40));
    // Row 0 starts below the 30 px title, so its centre lies at 30 + 24 = 54 and, scrolled by 40,
    // at 14. Comparing with an empty list prints the stray faults when this fails.
    expect(await layoutFaults(page)).toEqual([]);

    await page.setContent(faulty);
    const faults = await layoutFaults(page);
    // Order does not matter here, and the patterns leave out pixel sizes, which vary with the
    // fonts. The button's centre is 80,40, inside the bar's 0 to 200 by 10 to 70. The last pattern
    // names a tag because that row has no test id.
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^covered: covered-button .* under bottom-bar$/),
        expect.stringMatching(/^text over text: meta-text .* and selector-text /),
        expect.stringMatching(/^partly off screen: tile-menu /),
        expect.stringMatching(/^out of reach: menu-delete /),
        expect.stringMatching(/^text drawn past its box: usage-total "98.2K"/),
        expect.stringMatching(/^text cut without an ellipsis: cut-value "123,456"/),
        expect.stringMatching(/^cut label: chip-label "Resumable" in drawer-chip-resumable /),
        expect.stringMatching(/^cut label: row-description .* in div /),
      ]),
    );
    // The match above lets extra lines through; the count does not. It depends on the screen
    // height: the menu starts at 780 px, so Pin's centre must still be on screen while Delete's,
    // over 80 px lower, must not. The comparison's grey background keeps the overdrawn total from
    // also counting as text over text.
    expect(faults).toHaveLength(8);
  });
});
