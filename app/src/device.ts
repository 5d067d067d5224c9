import { Api } from './api.ts';
import { VERSION_CODE } from './config.ts';
import { platform } from './platform/index.ts';

const BAZAAR = 'com.farsitel.bazaar';

const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Facts about this installation, asked of the native side once per process. */
export const Device = {
  info: {} as Record<string, unknown>,
  installer: '',
  deviceId: '',
  _loaded: false,

  async load(): Promise<void> {
    if (Device._loaded) return;
    try {
      const answer = await platform.device.invoke('info');
      Device.info = answer && typeof answer === 'object' ? { ...answer } : {};
      Device.installer = textOr(Device.info.installer);
      Device.deviceId = textOr(Device.info.device_id);
    } catch {
      // A missing native side leaves the defaults; it is not asked again.
    } finally {
      Device._loaded = true;
    }
  },

  async ping(): Promise<void> {
    await Device.load();
    if (!Device.deviceId) return;
    try {
      await Api.post('device/ping/', { ...Device.info, app_version: VERSION_CODE });
    } catch {
      // The ping is best effort.
    }
  },

  get fromBazaar(): boolean {
    return Device.installer === BAZAAR;
  },

  async openBazaarRate(): Promise<boolean> {
    try {
      return (await platform.device.invoke('rate')) === true;
    } catch {
      return false;
    }
  },
};
