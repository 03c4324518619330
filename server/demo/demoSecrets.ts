import { readFileSync } from 'node:fs';
import { demoSettingsFile } from '../../scripts/buildSettings';

export interface DemoLogin {
  username: string;
  password: string;
}

/** The demo member's login, kept with the demo club's other secrets rather than in code. */
export function demoLogin(): DemoLogin {
  const file = JSON.parse(readFileSync(demoSettingsFile, 'utf8')) as { demoLogin?: Partial<DemoLogin> };
  const login = file.demoLogin;
  if (!login?.username || !login.password) throw new Error(`${demoSettingsFile} holds no demo login`);
  return { username: login.username, password: login.password };
}
