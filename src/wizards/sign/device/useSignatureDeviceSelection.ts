import { ref, watch } from 'vue';
import type { Certificate } from '../../../core/records';
import { useSignStepsState } from '../../../core/store/useSignStepsState';

export type DeviceType = 'remote' | 'local';

interface StepReports {
  completed: () => void;
  invalid: () => void;
  track: (label: string) => void;
}

/** The device step's state: which tab, whether a panel reported a device this visit, and the time-stamp section's readiness. */
export function useSignatureDeviceSelection(reports: StepReports) {
  const run = useSignStepsState();
  const deviceType = ref<DeviceType>('remote');
  const deviceCompleted = ref(false);
  const timestampReady = ref(false);

  /** The tab that opens: the kind of the run's certificate, else the device type. */
  const initialTab = (): DeviceType => run.certificateType.value ?? deviceType.value;

  function onTab(type: DeviceType): void {
    deviceType.value = type;
    if (run.certificateType.value !== type) {
      deviceCompleted.value = false;
      run.setCertificate(null);
      reports.invalid();
      reports.track(`signatureDeviceType changed ${type}`);
    }
  }

  function onDevice(certificate: Certificate): void {
    run.setCertificate(certificate);
    deviceCompleted.value = true;
  }

  function onDeviceInvalid(): void {
    run.setCertificate(null);
    reports.invalid();
  }

  const isValid = (): boolean => deviceCompleted.value && !!run.certificate.value && (!run.timestamp.value || timestampReady.value);

  watch([run.certificate, timestampReady, run.timestamp, deviceCompleted], () => (isValid() ? reports.completed() : reports.invalid()));

  return {
    deviceType,
    timestampReady,
    initialTab,
    onTab,
    onDevice,
    onDeviceInvalid,
    setTimestampReady: (ready: boolean) => void (timestampReady.value = ready),
  };
}
