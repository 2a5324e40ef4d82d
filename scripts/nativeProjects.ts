// What the committed Android and iOS projects must say of the app, read from capacitor.config.json:
// `cap sync` copies the config but never rewrites the id or the name it scaffolded with.

import { readFileSync } from "node:fs";

export interface AppIdentity {
  appId: string;
  appName: string;
}

export type ReadFile = (path: string) => string;

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** One line per place where a native project disagrees with the config; empty when both agree. */
export function nativeMismatches({ appId, appName }: AppIdentity, read: ReadFile): string[] {
  const expectations: [path: string, pattern: RegExp, what: string][] = [
    ["android/app/build.gradle", new RegExp(`applicationId "${literal(appId)}"`), `applicationId ${appId}`],
    ["android/app/build.gradle", new RegExp(`namespace = "${literal(appId)}"`), `namespace ${appId}`],
    [
      "android/app/src/main/res/values/strings.xml",
      new RegExp(`<string name="app_name">${literal(appName)}</string>`),
      `app_name ${appName}`,
    ],
    [
      "ios/App/App.xcodeproj/project.pbxproj",
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${literal(appId)};`),
      `PRODUCT_BUNDLE_IDENTIFIER ${appId}`,
    ],
    [
      "ios/App/App/Info.plist",
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${literal(appName)}</string>`),
      `CFBundleDisplayName ${appName}`,
    ],
  ];
  return expectations.flatMap(([path, pattern, what]) => {
    let text: string;
    try {
      text = read(path);
    } catch {
      return [`${path} is missing`];
    }
    return pattern.test(text) ? [] : [`${path} does not say ${what}`];
  });
}

export const readFromDisk: ReadFile = (path) => readFileSync(path, "utf8");
