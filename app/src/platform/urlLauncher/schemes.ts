/** Only addresses meant for another application leave this one: web pages, e-mail, phone. */
export function isExternalAddress(url: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(url);
}
