// Compile-time constants written by scripts/build_settings.ts.
declare const __STSY_TEXT_KEY__: string;
declare const __STSY_PICTURE_SALT__: string;
/** The content server's host[:port], in its stored (scrambled) form. */
declare const __STSY_SCRAMBLED_HOST__: string;
/** Stored form of every request path but the plain ones, by request class name. */
declare const __STSY_SCRAMBLED_PATHS__: Readonly<Record<string, string>>;
