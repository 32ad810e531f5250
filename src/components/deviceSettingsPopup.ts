import { reactive } from 'vue';
import type { Device, DeviceSettings, Envelope, Id, Patient } from '@/api';
import type { Platform } from '@/platform/types';
import { isOk } from '@/utils/request/envelope';
import { saidByRequestLayer, toastMessage } from '@/utils/messages';
import { LOAD_FAILED } from '@/utils/load';
import { opensDeviceSettings } from './patientRow';

export function deviceTitle(info: DeviceSettings): string {
  const zh = info.deviceNameZh ?? '';
  return info.deviceName ? `${zh}(${info.deviceName})` : zh;
}

export type LoadDeviceSettings = (query: { userId: Id; tenantId?: Id; deviceType: string; deviceId: string }) => Promise<Envelope<DeviceSettings>>;

/** The read-only device settings popup that home and search share; the screen hands in the request. */
export function useDeviceSettings(app: { platform: Platform }, load: LoadDeviceSettings) {
  const device = reactive({ deviceShow: false, deviceInfo: {} as DeviceSettings });

  function openDevice(patient: Patient, item: Device) {
    if (!opensDeviceSettings(item)) return;
    load({ userId: patient.userId, tenantId: patient.tenantId, deviceType: item.deviceType, deviceId: item.deviceId })
      .then((res) => {
        // A refusal says why instead of opening on blank settings; a reply without data shows the bare labels.
        if (!isOk(res)) return toastMessage(app, res, { fallback: LOAD_FAILED });
        device.deviceInfo = res?.data ?? {};
        device.deviceShow = true;
      })
      .catch(saidByRequestLayer);
  }

  function closeDevice() {
    device.deviceShow = false;
  }

  return { device, openDevice, closeDevice };
}
