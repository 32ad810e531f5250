// What the mocked `registerPlugin` hands out: for each plugin name, a stand-in that tests swap per
// test. Imports nothing, so the mock of @capacitor/core can load it.

const current = new Map<string, object>();

export const shell = { platform: 'android' as 'android' | 'ios' };

/** Stand-in for `registerPlugin(name)`: forwards every call to the stand-in installed under `name`. */
export function pluginProxy(name: string): unknown {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        const plugin = current.get(name) as Record<PropertyKey, unknown> | undefined;
        if (!plugin) throw new Error(`no stand-in installed for the ${name} plugin`);
        const value = plugin[prop];
        return typeof value === 'function' ? value.bind(plugin) : value;
      },
    },
  );
}

export function installStandIns(plugins: Record<string, object>): void {
  current.clear();
  for (const [name, plugin] of Object.entries(plugins)) current.set(name, plugin);
}
