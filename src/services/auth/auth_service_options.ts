import type { BrowserSessionMarker } from "../../platform/browser_session";
import type { Connectivity } from "../../platform/connectivity";
import type { FetchFn } from "../../platform/http";
import type { PreferencesStore } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import type { Timers } from "../../platform/timers";
import type { ApiClientOptions } from "../api_client";
import type { BackendClient, BackendClientOptions } from "../backend_client";
import type { RememberedResolution } from "../remembered_resolution";

/** Makes the backend client; the app's own loads the client's module first (it is not in the start-up chunk). */
export type BackendClientFactory = (
  url: string,
  publishableKey: string,
  options: BackendClientOptions,
) => Promise<BackendClient>;

/** Settings the organisation-API client takes from outside (tests point it at a loopback server). */
export type ApiClientSettings = Omit<ApiClientOptions, "getAccessToken" | "orgId" | "onUnauthorized">;

export interface AuthServiceOptions {
  preferences?: PreferencesStore;
  secureStore?: SecureStore;
  backendUrl?: string;
  backendPublishableKey?: string;
  fetch?: FetchFn;
  createBackendClient?: BackendClientFactory;
  apiClientSettings?: ApiClientSettings;
  connectivity?: Connectivity;
  browserSession?: BrowserSessionMarker;
  remembered?: RememberedResolution;
  timers?: Timers;
  startWaitMs?: number;
  /**
   * At a start adopted from the device: settles when the backend client may be loaded and restored
   * without competing with the first screen (the browser's first idle moment by default).
   */
  afterFirstScreen?: () => Promise<void>;
}
