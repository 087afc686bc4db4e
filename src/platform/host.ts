// The implementations behind each kind of the platform. The browser's are installed at start;
// the test double swaps in scriptable ones. Nothing above the platform reaches these directly.

import type { ShellHost } from './shell';
import type { StorageBackend } from './storage';
import type { SystemHost } from './system';
import type { Transport } from './request';
import type { UiHost } from './ui';

export interface Hosts {
  storage: StorageBackend;
  system: SystemHost;
  transport: Transport;
  ui: UiHost;
  shell: ShellHost;
}

let hosts: Hosts | null = null;

export function setHosts(next: Hosts): void {
  hosts = next;
}

export function patchHosts(part: Partial<Hosts>): void {
  hosts = { ...currentHosts(), ...part };
}

export function currentHosts(): Hosts {
  if (!hosts) throw new Error('no platform host is installed');
  return hosts;
}

export function hostsInstalled(): boolean {
  return hosts !== null;
}
