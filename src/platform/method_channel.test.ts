/*
 * Tests how a channel call finds its answer and what form its failures take, using fake platforms
 * in place of a browser or device. Handlers are put into the installed platform's `channels`, then
 * called through `MethodChannel`, which looks them up by name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ChannelHandlers } from "./channel_handlers";
import { fakePlatform } from "./fake_platform";
import { installPlatform, platform } from "./index";
import { failingAsPlatform, MethodChannel, PlatformException } from "./method_channel";

// A new fake for each test keeps handlers set in one from answering in the next.
beforeEach(() => installPlatform(fakePlatform()));

describe("MethodChannel", () => {
  it("answers through the handler the bound platform carries for the channel", async () => {
    platform().channels.set("test/web", async (method, args) => ({ method, args }));
    await expect(new MethodChannel("test/web").invokeMethod("ping", { a: 1 })).resolves.toEqual({
      method: "ping",
      args: { a: 1 },
    });
  });

  it("hands a handler's reply through unchanged, even one that has a value field", async () => {
    // A plugin's reply of this shape would be unwrapped to 5; a JavaScript handler's must not be.
    platform().channels.set("test/value", async () => ({ value: 5 }));
    await expect(new MethodChannel("test/value").invokeMethod("x")).resolves.toEqual({ value: 5 });
  });

  it("asks the platform bound at call time, and a removed handler leaves the channel unimplemented", async () => {
    const channel = new MethodChannel("test/chan");
    platform().channels.set("test/chan", async () => "first");
    expect(await channel.invokeMethod("x")).toBe("first");
    // The channel object stays the same while the platform is replaced, which would fail if it
    // kept the handlers it first saw.
    installPlatform(fakePlatform({ channels: new ChannelHandlers([["test/chan", async () => "second"]]) }));
    expect(await channel.invokeMethod("x")).toBe("second");
    platform().channels.set("test/chan", null);
    await expect(channel.invokeMethod("x")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });

  it.each([
    ["a plain error", new Error("boom"), "ERROR"],
    ["an error with a code", Object.assign(new Error("no"), { code: "DENIED" }), "DENIED"],
    ["a PlatformException", new PlatformException("BAD_PATH"), "BAD_PATH"],
  ])("a browser implementation raises %s as a PlatformException", async (_label, failure, code) => {
    // `MethodChannel` does not convert a handler's failure, so the conversion under test is that
    // of `failingAsPlatform`.
    platform().channels.set(
      "test/fail",
      failingAsPlatform(async () => {
        throw failure;
      }),
    );
    // Catching turns the rejection into a value, so its class and its code can both be checked
    // from one call.
    const error = await new MethodChannel("test/fail").invokeMethod("x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code });
  });

  it("raises a PlatformException when a channel has no implementation", async () => {
    await expect(new MethodChannel("test/none").invokeMethod("x")).rejects.toBeInstanceOf(PlatformException);
  });
});
