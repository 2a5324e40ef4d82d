// Every key the app keeps in the KeyValueStore. The access token is not here: it lives in
// the SecureCredentialStore.
export const StoredKey = {
  appTheme: "app_theme",
  disableAnalytics: "disable_analytics",
  splashScreenBuild: "splash_screen_build",
  lastRead: "last_read",
  mangaSeriesDirections: "manga_series_directions",
  readerPreferences: "reader_preferences",
  readingPlaces: "reading_places",
  progressReports: "progress_reports",
  readingPace: "reading_pace",
  seriesFilterState: "series_filter_state",
  onlyFavoriteReleases: "only_favorite_releases",
} as const;
