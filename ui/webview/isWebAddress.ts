/**
 * Whether `url` is an http or https address. Addresses come from the backend and from links, so
 * anything else (a script, a file, an app scheme) is never opened or loaded.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url);
}
