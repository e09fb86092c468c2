export default async function globalTeardown() {
  await globalThis.__kalventoBackend?.close();
}
