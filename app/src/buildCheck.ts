/**
 * Only the web app is answered from a device cache that can fall behind the
 * backend (see the .web.ts file); an installed app is always the one it runs.
 */
export function checkBuild(): Promise<'current' | 'stale'> {
  return Promise.resolve('current');
}

export function openNewBuild(): void {}
