// The page fetches the shared bundle at once but leaves running it to start-up (the build's
// scripts/startBundles.ts), so the launch frame need not wait for it. It must run before the
// start-up bundle's modules are required.
const START_BUNDLE_SELECTOR = 'link[data-start-bundle]';

function runScript(src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

const done = new Set<string>();

/** Runs the page's start bundles in order; one that ran is not run again on a retry. */
export async function runStartBundles(): Promise<void> {
  if (typeof document === 'undefined') return;
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>(START_BUNDLE_SELECTOR));
  for (const link of links) {
    const src = link.getAttribute('href');
    if (!src || done.has(src)) continue;
    await runScript(src);
    done.add(src);
  }
}
