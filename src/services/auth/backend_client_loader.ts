import { lazyModule } from "../../toolkit/lazy_module";
import type { BackendClientFactory } from "./auth_service_options";

/**
 * The backend's auth and table clients are most of what the app would otherwise load before its first
 * frame. A start with nobody to restore draws the sign-in page without them; the page asks for them once
 * it is drawn, and a sign-in waits for them if they are still on their way.
 */
export const backendClientChunk = lazyModule(() => import("../backend_client"));

export const loadBackendClient: BackendClientFactory = async (url, publishableKey, options) =>
  (await backendClientChunk.load()).createBackendClient(url, publishableKey, options);
