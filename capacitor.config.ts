import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quorvane.rostel",
  appName: "Quorvane Rostel",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
