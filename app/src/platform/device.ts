import type { Prefs } from './prefs.ts';

/** The "kalvor/device" channel: "info" answers device facts, "rate" opens a store's rating page. */
export interface DeviceChannel {
  invoke(method: 'info'): Promise<Record<string, unknown> | null>;
  invoke(method: 'rate'): Promise<boolean | null>;
}

const ID_KEY = 'device_id';

/** The web side: an installation id made once, and what a browser honestly reports about itself. */
export function webDeviceChannel(prefs: Prefs): DeviceChannel {
  return {
    async invoke(method: 'info' | 'rate') {
      if (method === 'rate') return false;
      let id = await prefs.getString(ID_KEY);
      if (!id) {
        id = crypto.randomUUID();
        await prefs.setString(ID_KEY, id);
      }
      const nav = globalThis.navigator;
      return {
        device_id: id,
        installer: '',
        platform: 'web',
        language: nav?.language ?? '',
        standalone: globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false,
      };
    },
  } as DeviceChannel;
}
