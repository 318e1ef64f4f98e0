// Build settings of the host bridge library.

/** The host app's deep-link host: "norvik://" + this + "/web/web?url=…" opens a web page inside the app. */
export const DEEP_LINK_HOST = 'kelo';
