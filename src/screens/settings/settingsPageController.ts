// The state of the settings page: the app's theme mode and analytics switch, stored at once,
// and a few reader preferences in the page's own store, saved when the page goes away. The
// margins and tap-regions pages edit the same store.

import type { AppSettings, ThemeMode } from "../../core/appSettings";
import { Observable } from "../../core/observable";
import type { ReaderPreferences } from "../../gen/reader_pb";
import { debugLog } from "../../platform/debugLog";
import type { KeyValueStore } from "../../platform/keyValueStore";
import { ReaderPreferencesStore } from "../../reader/preferences/readerPreferences";

export interface SettingsPageOptions {
  appSettings: AppSettings;
  obtainStore: () => Promise<KeyValueStore>;
  isDesktop: boolean;
  /** True when the reader opened the page: its reader settings start expanded. */
  openReaderSettings: boolean;
}

export const THEME_CHOICES: readonly { label: string; mode: ThemeMode }[] = [
  { label: "System", mode: "system" },
  { label: "Light", mode: "light" },
  { label: "Dark", mode: "dark" },
];

export class SettingsPageController extends Observable {
  readonly prefsStore: ReaderPreferencesStore;
  readonly openReaderSettings: boolean;
  readonly isDesktop: boolean;
  analyticsDisabled = false;
  themeMode: ThemeMode = "system";
  readonly #appSettings: AppSettings;
  readonly #obtainStore: () => Promise<KeyValueStore>;
  #disposed = false;

  constructor(options: SettingsPageOptions) {
    super();
    this.#appSettings = options.appSettings;
    this.#obtainStore = options.obtainStore;
    this.isDesktop = options.isDesktop;
    this.openReaderSettings = options.openReaderSettings;
    this.prefsStore = new ReaderPreferencesStore(options.obtainStore);
  }

  async start(): Promise<void> {
    const loaded = this.prefsStore.loadPreferences().then(() => this.#changed());
    let store: KeyValueStore;
    try {
      store = await this.#obtainStore();
    } catch {
      debugLog("Couldn't load shared preferences!");
      await loaded;
      return;
    }
    if (this.#disposed) return;
    if (this.#appSettings.analyticsDisabled(store)) this.analyticsDisabled = true;
    this.themeMode = this.#appSettings.themeMode(store);
    this.#changed();
    await loaded;
  }

  /** Absent until loaded: the reader-settings section is shown from then on. */
  get preferences(): ReaderPreferences | undefined {
    return this.prefsStore.preferences;
  }

  get animations(): boolean {
    return !this.preferences?.noAnimations;
  }

  toggleAnimations(): void {
    const preferences = this.preferences;
    if (!preferences) return;
    preferences.noAnimations = !preferences.noAnimations;
    this.#changed();
  }

  get reverseComic(): boolean {
    return this.preferences?.reverseComic === true;
  }

  toggleReverseComic(): void {
    const preferences = this.preferences;
    if (!preferences) return;
    preferences.reverseComic = !preferences.reverseComic;
    this.#changed();
  }

  chooseTheme(mode: ThemeMode): void {
    this.#appSettings.setThemeMode(mode);
    this.themeMode = mode;
    this.#changed();
  }

  /** Desktop systems have no analytics: the switch is off there and cannot be moved. */
  get analyticsSwitchOn(): boolean {
    return !this.isDesktop && !this.analyticsDisabled;
  }

  get analyticsSwitchEnabled(): boolean {
    return !this.isDesktop;
  }

  get analyticsSubtitle(): string {
    return this.analyticsDisabled ? "Help us improve this app!" : "Controls all in-app analytics";
  }

  toggleAnalytics(): void {
    if (this.isDesktop) return;
    this.#appSettings.setAnalyticsDisabled(!this.analyticsDisabled);
    this.analyticsDisabled = !this.analyticsDisabled;
    this.#changed();
  }

  /** Called when the page goes away: saves what was changed here and on the two reader pages. */
  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    void this.prefsStore.savePreferences();
    super.dispose();
  }

  #changed(): void {
    if (!this.#disposed) this.notify();
  }
}
