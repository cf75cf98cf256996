/** Chromium flags every journey runs with: nothing of the browser's own may reach the network. */
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** Launch options whose camera is the YUV4MPEG2 clip at `clip`, granted without asking. */
export function fakeCameraLaunchOptions(clip: string) {
  return {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...chromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  };
}
