import type { UploadingService } from '../src/location/positionUpload';
import {
  UPLOAD_MIN_DISTANCE_M,
  UPLOAD_MIN_INTERVAL_MS,
} from '../src/service/operations/locationUpload';
import { MovementGate } from '../src/service/movementGate';

/**
 * The service client's upload as far as the tracking sees it: the same rule (50 m or 60 s since
 * the last upload that went out), a false answer while the network is away, and a record of
 * every position that reached the service.
 */
export function uploadRuleService(now: () => number = Date.now) {
  const gate = new MovementGate({
    distanceM: UPLOAD_MIN_DISTANCE_M,
    intervalMs: UPLOAD_MIN_INTERVAL_MS,
    boundary: 'atLeast',
  });
  const state = {
    online: true,
    calls: 0,
    uploads: [] as { latitude: number; longitude: number; at: number }[],
  };
  const service: UploadingService = {
    deviceId: 'device-1',
    batteryLevel: 80,
    updateLocation: (latitude, longitude) => {
      state.calls += 1;
      const position = { latitude, longitude };
      if (!state.online || !gate.measure(position, now()).due) return Promise.resolve(false);
      gate.pass(position, now());
      state.uploads.push({ latitude, longitude, at: now() });
      return Promise.resolve(true);
    },
  };
  return { service, state };
}
