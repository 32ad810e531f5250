// The build for the native shells (vite build --mode shell): no server stands behind their page, so
// every backend address must be absolute, the Content-Security-Policy travels in the page itself,
// and nothing is precompressed for a server to pick.
import type { Plugin } from 'vite';
import { cspDirectives } from '../server/security.ts';

export const SHELL_MODE = 'shell';

// The addresses the app sends requests to; the first must be set, the others only when set.
const ADDRESSES = ['VITE_BASE_URL', 'VITE_SECOND_BASE_URL', 'VITE_CHAT_API_BASE'] as const;

const absolute = (address: string) => /^https?:\/\/[^/?#]+/i.test(address);

/** The origins a shell's page talks to; throws, naming the setting, when an address is relative. */
export function shellOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const name of ADDRESSES) {
    const address = env[name]?.trim() ?? '';
    if (!address && name !== 'VITE_BASE_URL') continue;
    if (!absolute(address)) {
      throw new Error(
        `A native shell has no server of its own to reach relative addresses: ${name} is ${address ? `"${address}"` : 'not set'}. ` +
          'Set it to the absolute address (https://…) for the shell build, in .env.shell.local or the environment.',
      );
    }
    origins.add(new URL(address).origin);
  }
  return [...origins];
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The server's policy as a page carries it: the backend may be reached and show pictures. */
export function shellPolicy(origins: string[]): string {
  const directives: Record<string, readonly string[]> = {
    ...cspDirectives,
    connectSrc: [...cspDirectives.connectSrc, ...origins],
    imgSrc: [...cspDirectives.imgSrc, ...origins],
  };
  // A page cannot say who may frame it: browsers ignore frame-ancestors in a <meta>.
  delete directives.frameAncestors;
  return Object.entries(directives)
    .map(([name, sources]) => `${kebab(name)} ${sources.join(' ')}`)
    .join('; ');
}

export function shellBuild(): Plugin {
  let policy: string | null = null;
  return {
    name: 'shell-build',
    apply: (_config, env) => env.command === 'build' && env.mode === SHELL_MODE,
    configResolved(config) {
      policy = shellPolicy(shellOrigins(config.env));
    },
    transformIndexHtml() {
      if (!policy) return;
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
