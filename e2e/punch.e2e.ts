/*
 * Drives the punch page in a real browser against the demo backend: a full day, an off-site punch,
 * punches kept offline and replayed, a badge read from a fake camera, and a change of language.
 * Each test starts from a reset backend, sets the organisation's clock and only then signs in, so
 * the page and the server agree on the time of the first punch. What the page shows is checked
 * first; where the stored result matters, the punches are then read back from the server with
 * punchesOf, over a request context that does not share the page's network state.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PunchScreenStrings } from "../src/l10n/punch_screen_texts";
import { writeQrY4m } from "./fixtures/qr_y4m";
import { expectAccessible } from "./support/axe";
import { fakeCameraLaunchOptions } from "./support/browser";
import { demoAdmin, resetDemo } from "./support/demo";
import {
  bigButton,
  EMP_DEMO,
  EMP_LI_WEI,
  gridCell,
  ORG_DEMO,
  ORG_TIME_ZONE,
  punchAt,
  punchesOf,
  setOrgTime,
  signInToPunch,
} from "./support/punch";
import { expect, test } from "./support/test";

const LI_WEI_BADGE = `QUORVANE-BADGE:${EMP_LI_WEI}:BDG-LIWEI-7Q2X`;
/**
 * The process id in the name keeps worker processes that run side by side from overwriting each
 * other's clip.
 */
const cameraClip = join(tmpdir(), `quorvane-punch-badge-${process.pid}.y4m`);
// The browser opens the clip only when a page asks for the camera, but it must exist by then.
writeQrY4m(cameraClip, LI_WEI_BADGE);

const SAVED = "No connection — punch saved, will auto-upload when online.";
/**
 * Used both to cut the browser's request and to arm a fault on the server, so both act on the same
 * endpoint.
 */
const PUNCH_PATH = "/api/rostel/punch";

// The browser runs in the organisation's time zone, so local times on the page can be compared
// with the times set on the server. Permissions are granted up front because no test answers a
// prompt.
test.use({
  timezoneId: ORG_TIME_ZONE,
  permissions: ["geolocation", "camera"],
  launchOptions: fakeCameraLaunchOptions(cameraClip),
});

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test("a whole day with position and zone shows late and early chips and fills the grid", async ({
  page,
  context,
  request,
}) => {
  await setOrgTime(request, "09:12");
  await signInToPunch(page, context);

  const zone = page.getByRole("combobox", { name: "Today's zone" });
  await expect(zone).toHaveValue("A1");
  await expectAccessible(page, "punch page with its zone card");
  // The page preselects A1, so choosing B2 lets the stored zone at the end of the test prove that
  // the choice was sent, not the default.
  await zone.selectOption("B2");
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(/^Punch successful/)).toContainText("09:12");
  await expect(page.getByRole("status").filter({ hasText: /^Punch successful/ })).toBeFocused();
  await expectAccessible(page, "punch page with a late punch's success card");
  await expect(page.getByText("In geofence", { exact: true })).toBeVisible();
  // 12 minutes late at 09:12 means the working day starts at 09:00; in the same way, 30 minutes
  // early at 17:30 below means it ends at 18:00.
  await expect(page.getByText("Late 12 min")).toBeVisible();
  await expect(page.getByTestId("punch-gps-status")).toHaveText("In geofence · Shanghai Central Depot");
  // The fence is named once on the page, beside its verdict.
  await expect(page.getByText(/Shanghai Central Depot/)).toHaveCount(1);
  await expect(gridCell(page, "in")).toContainText("09:12");
  // The zone is asked for only while the next punch is a clock-in. It leaves once the clock-in is
  // stored and comes back after the clock-out, when the button offers "Clock in" again.
  await expect(zone).toHaveCount(0);

  await punchAt(page, request, [
    ["12:00", "lunch_out"],
    ["13:00", "lunch_in"],
    ["17:30", "out"],
  ]);
  await expect(page.getByText("Left early 30 min")).toBeVisible();
  await expectAccessible(page, "punch page with a full day and an early-leave chip");
  // The chips belong to the latest punch, so the morning's late chip must be gone once the
  // clock-out's early-leave chip shows.
  await expect(page.getByText(/^Late/)).toHaveCount(0);
  await expect(bigButton(page, "Clock in")).toBeVisible();
  await expect(zone).toBeVisible();
  await page.screenshot({ path: join(tmpdir(), "quorvane-punch-day.png"), fullPage: true });

  const recorded = await punchesOf(request, EMP_DEMO);
  expect(recorded.map((p) => p.punch_type)).toEqual(["in", "lunch_out", "lunch_in", "out"]);
  expect(recorded[0]?.zone_code).toBe("B2");
});

test("a punch outside the fence asks for a note, and where the policy refuses names the fence and its distance", async ({
  page,
  context,
  request,
}) => {
  await setOrgTime(request, "09:00");
  await signInToPunch(page, context);
  // Moved after the sign-in and before the press, so this is the position in force when the punch
  // is made.
  await context.setGeolocation({ latitude: 31.2404, longitude: 121.4737 });

  await bigButton(page, "Clock in").click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Off-site punch" })).toBeVisible();
  const submit = sheet.getByRole("button", { name: "Submit" });
  await expect(submit).toBeDisabled();
  const note = sheet.getByRole("textbox", { name: "Note (e.g. client visit)" });
  await expect(note).toBeFocused();
  await expect(sheet).toHaveAccessibleName("Off-site punch");
  await expectAccessible(page, "off-site note sheet");
  // Typed without clicking the field first, which works only because the sheet has put the focus
  // there. The outer spaces stay in the field but not in the stored note: "  client visit " is
  // recorded as "client visit".
  await page.keyboard.type("  client visit ");
  await expect(note).toHaveValue("  client visit ");
  await submit.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(/^Punch successful/)).toBeVisible();
  await expect(page.getByText("Off-site", { exact: true })).toBeVisible();
  await expectAccessible(page, "punch page with an off-site success card");
  const recorded = await punchesOf(request, EMP_DEMO);
  expect(recorded.map((p) => [p.punch_type, p.note])).toEqual([["in", "client visit"]]);

  // The policy changes on the server while the page stays open, so the next punch must meet the
  // new rule without a reload. The clock-in is already stored, which is why the button now reads
  // "Lunch out".
  await demoAdmin(request, "policy", { organizationId: ORG_DEMO, fencePolicy: "refuse" });
  await bigButton(page, "Lunch out").click();
  const banner = page.getByRole("alert").filter({ hasText: "outside the geofence" });
  // The distance is matched as any whole number of metres, so a small change in how it is worked
  // out does not break the test.
  await expect(banner).toContainText(/the nearest fence "Shanghai Central Depot" is \d+ m away/);
  await expect(banner).toBeFocused();
  // The message wraps; the warning icon keeps its size beside it.
  expect((await banner.locator(".icon").boundingBox())?.width).toBe(22);
  await expectAccessible(page, "punch page with the refusal banner");
  await page.screenshot({ path: join(tmpdir(), "quorvane-punch-refused.png") });
  await banner.getByRole("button", { name: "Got it" }).click();
  await expect(banner).toHaveCount(0);
});

test("a punch made offline is saved, and sent once when the connection comes back or the app returns", async ({
  page,
  context,
  request,
}) => {
  await setOrgTime(request, "09:00");
  await signInToPunch(page, context);
  // The zone card holds its place while the zones load; the punch waits for the list itself.
  await expect(page.getByRole("combobox", { name: "Today's zone" })).toBeEnabled();

  // This cuts off the page only; the request fixture still reaches the demo server.
  await context.setOffline(true);
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByText("1 punch(es) pending upload")).toBeVisible();
  // Kept on the device: the cell shows the punch as waiting, and the button moves on.
  await expect(gridCell(page, "in")).toContainText("Not sent yet");
  await expect(bigButton(page, "Lunch out")).toBeVisible();
  await expectAccessible(page, "punch page with a punch saved offline");
  await page.screenshot({ path: join(tmpdir(), "quorvane-punch-offline.png") });

  // No press and no reload follows: regaining the connection must be enough to start the upload.
  await context.setOffline(false);
  await expect(page.getByText("1 punch(es) pending upload")).toHaveCount(0);
  // A dash marks an empty cell, so its absence shows that the punch is still in the grid after it
  // has left the queue.
  await expect(gridCell(page, "in")).not.toContainText("—");
  await expect(gridCell(page, "in")).not.toContainText("Not sent yet");
  // Once uploaded, the card no longer claims the punch is waiting.
  await expect(page.getByText(SAVED)).toHaveCount(0);
  let recorded = await punchesOf(request, EMP_DEMO);
  // Exactly one entry proves that the punch was not sent twice. It keeps its offline mark and the
  // zone that was preselected when the button was pressed.
  expect(recorded.map((p) => [p.punch_type, p.is_offline, p.zone_code])).toEqual([["in", true, "A1"]]);

  // A connection lost mid-request, with the browser still online: only a return to the foreground replays.
  // The browser itself retries a request whose reused connection drops, so the cut is made in the browser.
  await page.route(`**${PUNCH_PATH}`, (route) => route.abort("connectionreset"), { times: 1 });
  // The cut applies to one request only, so this press fails and the later replay goes through.
  await bigButton(page, "Lunch out").click();
  await expect(page.getByText("1 punch(es) pending upload")).toBeVisible();
  // The page never really left the foreground, so its visibility state still reads visible; the
  // event alone plays the part of the app coming back.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(page.getByText("1 punch(es) pending upload")).toHaveCount(0);
  await expect(gridCell(page, "lunch_out")).not.toContainText("—");
  recorded = await punchesOf(request, EMP_DEMO);
  expect(recorded.map((p) => p.punch_type)).toEqual(["in", "lunch_out"]);
});

test("a saved punch refused on replay shows its failure card until it is closed", async ({
  page,
  context,
  request,
}) => {
  await setOrgTime(request, "09:00");
  await signInToPunch(page, context);

  await context.setOffline(true);
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(SAVED)).toBeVisible();
  // Armed while the page is still offline, because the replay starts as soon as the connection
  // returns. The count of 1 limits the refusal to that one upload.
  await demoAdmin(request, "faults", {
    path: PUNCH_PATH,
    method: "POST",
    count: 1,
    status: 409,
    body: { ok: false, error: { code: "PUNCH_DUPLICATE", message: "Duplicate punch" } },
  });
  await context.setOffline(false);

  const card = page.locator(".punch-failure");
  await expect(card).toHaveText(
    /^A saved punch could not be uploaded — Clock in at \d\d:\d\d: This punch is already recorded for today — no need to punch again\.$/,
  );
  // A refused punch leaves the queue as well; otherwise it would go on being counted as pending.
  await expect(page.getByText("1 punch(es) pending upload")).toHaveCount(0);
  await expectAccessible(page, "punch page with a failure card");
  await page.screenshot({ path: join(tmpdir(), "quorvane-punch-failure-card.png") });
  await card.getByRole("button", { name: "Close" }).click();
  await expect(card).toHaveCount(0);
  // The fault answers in place of the real endpoint, so nothing may be stored for the employee.
  expect(await punchesOf(request, EMP_DEMO)).toEqual([]);
});

test("a badge held to the camera punches for its holder", async ({ page, context, request }) => {
  await setOrgTime(request, "09:05");
  await signInToPunch(page, context);

  await page.getByRole("button", { name: "Scan badge to punch" }).click();
  // The long timeout leaves room for the camera to open and the code to be read from the clip. The
  // name must be the badge holder's, although another employee is signed in.
  await expect(page.getByText(/^Punch successful · Li Wei 09:05/)).toBeVisible({ timeout: 30_000 });
  const recorded = await punchesOf(request, EMP_LI_WEI);
  // The stored token is the last part of the badge text, after the employee's id.
  expect(recorded.map((p) => [p.punch_type, p.badge_token])).toEqual([["in", "BDG-LIWEI-7Q2X"]]);
  expect(await punchesOf(request, EMP_DEMO)).toEqual([]);
});

test("switching the language on the More page redraws the punch page", async ({ page, context, request }) => {
  await setOrgTime(request, "09:00");
  await signInToPunch(page, context);
  await bigButton(page, "Clock in").click();
  await expect(page.getByText(/^Punch successful/)).toBeVisible();

  await page.getByRole("tab", { name: "More", exact: true }).click();
  await page.getByRole("button", { name: "Français" }).click();
  const fr = new PunchScreenStrings("fr");
  await page.getByRole("tab", { name: fr.tabPunch, exact: true }).click();
  // The card was drawn in English before the switch, so finding it in French shows that its text
  // is made anew from the current language and not kept as a finished string.
  await expect(page.getByText(new RegExp(`^${fr.punchSuccess}`))).toBeVisible();
  await expect(page.getByRole("heading", { name: fr.punchTodayTitle })).toBeVisible();
  await expect(bigButton(page, fr.punchTypeLabel("lunch_out"))).toBeVisible();
});
