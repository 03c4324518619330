import { App } from './App';
import { buildSettings } from './buildSettings/buildSettings';
import { redactSecrets } from './redaction';

type Secret = string | null | undefined;

/** Where the key store's secrets are read; the club page fills it once its key store exists. */
const sources: { deviceHash: () => string | null; secrets: () => readonly Secret[] } = {
  deviceHash: () => null,
  secrets: () => [],
};

export function setSecretSources(next: { [K in keyof typeof sources]?: (typeof sources)[K] | undefined }): void {
  if (next.deviceHash) sources.deviceHash = next.deviceHash;
  if (next.secrets) sources.secrets = next.secrets;
}

/** The device hash, for the report's own authorisation. */
export function knownDeviceHash(): string | null {
  return sources.deviceHash();
}

/**
 * The values no text that leaves the page may carry: the device hash, the key store's other
 * secrets (the identity token), the launcher's token and the shared build values.
 */
export function pageSecrets(): Secret[] {
  const values = [sources.deviceHash(), ...sources.secrets(), App.launchtoken];
  try {
    const shared = buildSettings();
    values.push(shared.tokenCipherKey, shared.tokenCipherIv, shared.basicAuthPassword);
  } catch {
    // A page built without them has none to leak.
  }
  return values;
}

/** A text for a log or a report: cleaned of the page's secrets and of every credential field. */
export function withoutSecrets(text: string): string {
  return redactSecrets(text, pageSecrets());
}
