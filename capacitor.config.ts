import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quorvane.rostel",
  appName: "Quorvane Rostel",
  webDir: "dist",
  // The app's pages load from a secure origin, so the WebView gives them the secure-context APIs
  // (WebCrypto, the secure store) and the content policy's 'self' means https://localhost.
  server: { androidScheme: "https" },
  android: {
    allowMixedContent: false,
    // No remote inspection of the WebView (sessions, queued punches) in the package users install.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
