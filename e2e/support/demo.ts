import type { APIRequestContext } from "@playwright/test";
// Journeys word what they expect with the app's own texts in every language.
import "../../src/test_support/all_languages";

/** Calls an admin endpoint of the demo backend the journeys run against (test mode only). */
export async function demoAdmin(
  request: APIRequestContext,
  path: string,
  body: unknown = {},
): Promise<unknown> {
  const res = await request.post(`/__demo/${path}`, {
    data: body,
    headers: { "x-rostel-demo-admin": "1" },
    ignoreHTTPSErrors: true,
  });
  if (!res.ok()) throw new Error(`demo admin ${path} answered ${res.status()}: ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export async function resetDemo(request: APIRequestContext): Promise<void> {
  await demoAdmin(request, "reset");
}

export async function recordedPunches(request: APIRequestContext): Promise<unknown> {
  const res = await request.get("/__demo/punches", {
    headers: { "x-rostel-demo-admin": "1" },
    ignoreHTTPSErrors: true,
  });
  return res.json();
}
