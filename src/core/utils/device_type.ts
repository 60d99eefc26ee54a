import { platform } from '../../platform/platform';

export type DeviceType = 'phone' | 'tablet';

/** A window whose shorter side is under 600 logical pixels is a phone; the same in either orientation. */
export function getDeviceType(): DeviceType {
  const { width, height } = platform().display.windowSize();
  return Math.min(width, height) < 600 ? 'phone' : 'tablet';
}
