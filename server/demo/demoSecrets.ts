import { demoSettingsFile, readSettingsFile } from '@core/buildSettings/resolveBuildSettings';

export interface DemoLogin {
  username: string;
  password: string;
}

/** The demo member's login, kept with the demo club's other secrets rather than in code. */
export function demoLogin(): DemoLogin {
  const login = readSettingsFile(demoSettingsFile).demoLogin as Partial<DemoLogin> | undefined;
  if (!login?.username || !login.password) throw new Error(`${demoSettingsFile} holds no demo login`);
  return { username: login.username, password: login.password };
}
