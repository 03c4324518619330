/**
 * Loads a script file into the page once. A second request for the same address adds nothing:
 * its continuation runs at once when the script has loaded, else once it does, after the
 * continuations asked for before it.
 */
export function loadScript(doc: Document, loaded: Map<string, { done: boolean; waiting: (() => void)[] }>, address: string, next?: () => void): void {
  const known = loaded.get(address);
  if (known) {
    if (!next) return;
    if (known.done) next();
    else known.waiting.push(next);
    return;
  }
  const entry = { done: false, waiting: next ? [next] : [] };
  loaded.set(address, entry);
  const script = doc.createElement('script');
  script.src = address;
  script.dataset.address = address;
  script.addEventListener('load', () => {
    entry.done = true;
    script.dataset.loaded = 'true';
    for (const waiting of entry.waiting.splice(0)) waiting();
  });
  doc.head.appendChild(script);
}
