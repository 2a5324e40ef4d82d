// The paths on the app's origin that the service answers itself: its API bases, the account page
// where a pairing code is confirmed, the forums, media and share pages. The installed app's
// service worker must let them through, and the dev server hands them on to the service.

const SERVICE_AREAS = ["app", "api", "ghost", "forums", "account", "s", "v", "sentry", "__test", "media"];

/** Matches such a path (with its query) whether or not a slash follows the area's name. */
export const servicePath = new RegExp(`^/(?:${SERVICE_AREAS.join("|")})(?:[/?#]|$)`);
