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
  <div role="dialog" aria-label="Sheet" style="position: fixed; left: 0; right: 0; bottom: 0; height: 140px; background: #fff">
    <p>Sheet text over the page</p>
    <div role="menu" style="position: absolute; right: 8px; top: 40px; background: #eee">
      <button role="menuitem">Pin</button>
    </div>
  </div>
`;

// One of each fault: a button under a bar, two texts on one spot, a menu hanging off the screen's bottom.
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
`;

describe("the layout guard", () => {
  test("passes a sound page and names each fault of a faulty one", async ({ phone }) => {
    const { page } = phone;
    await page.setContent(sound);
    // The first row's centre under the sticky title.
    await page.locator(".list").evaluate((list) => list.scrollTo(0, 40));
    expect(await layoutFaults(page)).toEqual([]);

    await page.setContent(faulty);
    const faults = await layoutFaults(page);
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^covered: covered-button .* under bottom-bar$/),
        expect.stringMatching(/^text over text: meta-text .* and selector-text /),
        expect.stringMatching(/^partly off screen: tile-menu /),
        expect.stringMatching(/^out of reach: menu-delete /),
      ]),
    );
    expect(faults).toHaveLength(4);
  });
});
