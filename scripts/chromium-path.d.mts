/** The Chromium that CHROMIUM_PATH names, or the first one on PATH; `undefined` if none. */
export function chromiumPath(): string | undefined;
