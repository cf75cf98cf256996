import { afterEach, describe, expect, it } from "vitest";
import { MethodChannel, PlatformException } from "./method_channel";

afterEach(() => {
  MethodChannel.setMockHandler("test/chan", null);
});

describe("MethodChannel", () => {
  it("answers through the web handler in a browser", async () => {
    MethodChannel.setWebHandler("test/web", async (method, args) => ({ method, args }));
    await expect(new MethodChannel("test/web").invokeMethod("ping", { a: 1 })).resolves.toEqual({
      method: "ping",
      args: { a: 1 },
    });
  });

  it("hands a web handler's reply through unchanged, even one that has a value field", async () => {
    MethodChannel.setWebHandler("test/value", async () => ({ value: 5 }));
    await expect(new MethodChannel("test/value").invokeMethod("x")).resolves.toEqual({ value: 5 });
  });

  it("prefers a test's mock handler and removes it again", async () => {
    MethodChannel.setWebHandler("test/chan", async () => "web");
    MethodChannel.setMockHandler("test/chan", async () => "mock");
    const channel = new MethodChannel("test/chan");
    expect(await channel.invokeMethod("x")).toBe("mock");
    MethodChannel.setMockHandler("test/chan", null);
    expect(await channel.invokeMethod("x")).toBe("web");
  });

  it("raises a PlatformException when a channel has no implementation", async () => {
    await expect(new MethodChannel("test/none").invokeMethod("x")).rejects.toBeInstanceOf(PlatformException);
  });
});
