import { Capacitor } from "@capacitor/core";

/** Status bar transparent over the app on devices; the navigation bar colour comes from the native theme. */
export async function applySystemBarColours(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar } = await import("@capacitor/status-bar");
  await StatusBar.setOverlaysWebView({ overlay: true });
  if (Capacitor.getPlatform() === "android") await StatusBar.setBackgroundColor({ color: "#00000000" });
}
