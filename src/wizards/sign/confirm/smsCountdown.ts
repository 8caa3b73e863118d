import { ref, type Ref } from 'vue';

export interface SmsCountdown {
  /** Seconds until another SMS may be asked for; 0 when it may. */
  readonly remaining: Ref<number>;
  /** Starts the wait and answers true, or answers false while waiting. */
  trySend(): boolean;
}

/**
 * One countdown per OTP device for the page's life: closing and opening the
 * dialog again does not shorten the wait between two SMS.
 */
const countdowns = new Map<string, SmsCountdown>();

function createCountdown(intervalSec: number): SmsCountdown {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    remaining,
    trySend(): boolean {
      if (remaining.value > 0) return false;
      remaining.value = intervalSec;
      timer = setInterval(() => {
        remaining.value -= 1;
        if (remaining.value <= 0) {
          remaining.value = 0;
          clearInterval(timer);
        }
      }, 1000);
      return true;
    },
  };
}

export function smsCountdownFor(deviceId: number | string, intervalSec: number): SmsCountdown {
  const key = `${deviceId}:${intervalSec}`;
  let countdown = countdowns.get(key);
  if (!countdown) countdowns.set(key, (countdown = createCountdown(intervalSec)));
  return countdown;
}

/** Tests start each case with no wait running. */
export function resetSmsCountdowns(): void {
  countdowns.clear();
}
