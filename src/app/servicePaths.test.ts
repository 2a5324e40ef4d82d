/*
 * Pins which paths count as the service's own. An area's name must be followed by a slash, "?",
 * "#" or the end, which is why "/account?notice=confirmed" matches and "/accounts" doesn't.
 */
import { describe, expect, it } from "vitest";
import { servicePath } from "./servicePaths";

describe("servicePath", () => {
  it.each([
    ["/account", true],
    ["/account/", true],
    ["/account?notice=confirmed", true],
    ["/account/login", true],
    ["/forums", true],
    ["/forums/topic/12", true],
    ["/media/covers/moss-and-iron-1.svg?size=cover", true],
    ["/app/v1/series", true],
    ["/api/users/login", true],
    ["/ghost/api/v3/content/pages/x/", true],
    ["/s/salt-and-starlight", true],
    ["/v/moss-and-iron-1", true],
    ["/sentry/1/envelope/", true],
    // The app's own pages and files.
    ["/", false],
    ["/index.html", false],
    ["/assets/main.js", false],
    ["/accounts", false],
    ["/src/app/main.tsx", false],
    ["/settings", false],
  ])("%s: %s", (path, matched) => {
    // The shared pattern has no g flag, so test() carries no position from one row to the next.
    expect(servicePath.test(path)).toBe(matched);
  });
});
