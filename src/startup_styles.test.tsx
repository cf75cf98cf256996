/*
 * Checks applyStartStyles against a loopback server that holds each response until the test
 * releases it, so that the state before the sheet arrives can be seen. Both outcomes, a served
 * sheet and a 404, must settle the promise.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyStartStyles } from "./startup_styles";
import { startLoopbackServer } from "./test_support/loopback_server";

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
let answer: (res: ServerResponse) => void = () => {};
/**
 * Requests received and not yet answered; each case takes its own out again, which leaves the list
 * empty for the next.
 */
const waiting: ServerResponse[] = [];

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => waiting.push(res));
});
afterAll(() => server.close());

describe("the start-up stylesheet", () => {
  it.each<[string, (res: ServerResponse) => void]>([
    ["served", (res) => res.writeHead(200, { "content-type": "text/css" }).end("body{margin:0}")],
    ["refused", (res) => res.writeHead(404).end()],
  ])("is applied from its preload, and the first frame waits until the sheet is %s", async (_name, serve) => {
    answer = serve;
    document.head.innerHTML = `<link rel="preload" as="style" data-start-style crossorigin href="${server.url}/assets/index-abc.css">`;
    let settled = false;
    const applied = applyStartStyles(document).then(() => {
      settled = true;
    });
    // The sheet is in the document as soon as applyStartStyles returns; only its loading is
    // awaited.
    const sheet = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(sheet?.href).toBe(`${server.url}/assets/index-abc.css`);
    await expect.poll(() => waiting.length).toBe(1);
    expect(settled).toBe(false);
    const res = waiting.shift();
    if (res) answer(res);
    await applied;
    expect(settled).toBe(true);
    // Applied once: a second pass adds no second sheet.
    await applyStartStyles(document);
    // The first pass took data-start-style off the preload, so the second finds nothing to apply.
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
  });
});
