import { reactive } from 'vue';
import type { AppContext } from '@/app';
import type { Device, DeviceSettings, Patient } from '@/api';
import { opensDeviceSettings } from './patientRow';

export function deviceTitle(info: DeviceSettings): string {
  const zh = info.deviceNameZh ?? '';
  return info.deviceName ? `${zh}(${info.deviceName})` : zh;
}

/** The read-only device settings popup that home and search share. */
export function useDeviceSettings(app: AppContext) {
  const device = reactive({ deviceShow: false, deviceInfo: {} as DeviceSettings });

  function openDevice(patient: Patient, item: Device) {
    if (!opensDeviceSettings(item)) return;
    app.api.roster
      .switchPage({ userId: patient.userId, tenantId: patient.tenantId, deviceType: item.deviceType, deviceId: item.deviceId })
      .then((res) => {
        // Opens whatever the code; a reply without data shows the bare labels.
        device.deviceInfo = res?.data ?? {};
        device.deviceShow = true;
      })
      .catch(() => undefined);
  }

  function closeDevice() {
    device.deviceShow = false;
  }

  return { device, openDevice, closeDevice };
}
