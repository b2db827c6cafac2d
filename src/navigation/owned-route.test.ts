/*
 * Checks against a real RouteStack that closing an owned route removes that route or nothing. One
 * test closes the route from outside through the stack, the other through its owner, and both then
 * call close again with another route on top.
 */
import { describe, expect, it } from "vitest";
import { OwnedRoute } from "./owned-route";
import { RouteStack } from "./route-stack";

const sheet = (name: string) => ({ kind: "sheet" as const, name, build: () => null });
const names = (stack: RouteStack) => stack.entries.map((entry) => entry.route.name);

describe("OwnedRoute", () => {
  it("closes its own route, not the one on top, and only while it is open", async () => {
    const stack = new RouteStack();
    void stack.push(sheet("below"));
    const pending = new OwnedRoute(() => stack.open(sheet("pending")));
    const shown = pending.show();
    // A second show while it is open opens nothing.
    expect(await pending.show()).toBeUndefined();
    expect(names(stack)).toEqual(["below", "pending"]);

    // Closes the route without its owner; show then clears the handle, which makes the later close
    // a no-op.
    stack.pop();
    await shown;
    expect(pending.isOpen).toBe(false);
    pending.close();
    expect(names(stack)).toEqual(["below"]);
  });

  it("closes exactly its route while it is still open", async () => {
    const stack = new RouteStack();
    const pending = new OwnedRoute(() => stack.open(sheet("pending")));
    const shown = pending.show();
    pending.close();
    await shown;
    expect(names(stack)).toEqual([]);
    void stack.push(sheet("next"));
    // The first close dropped the handle, so "next" stays.
    pending.close();
    expect(names(stack)).toEqual(["next"]);
  });
});
