/** Opens an address in an application outside this one (browser, WhatsApp, e-mail). */
export interface UrlLauncher {
  /** True when the address was handed to another application. */
  openExternal(url: string): Promise<boolean>;
}
