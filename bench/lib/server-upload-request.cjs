// Builds the location uploads of a load run. autocannon takes it by path (`setupRequest`), which
// is the only form its worker threads accept; the request spec carries the devices in
// `uploadDevices` (see uploadRequests in server-harness.ts).
//
// Every connection claims its own share of the devices and walks through it in turn, so that no
// two requests in flight are for the same device, across load threads too: a real device uploads
// every few seconds at most, and two uploads for one row at once would measure row-lock waits
// instead of throughput.
'use strict';

/**
 * @typedef {{ ids: string[]; connections: number; claims: SharedArrayBuffer }} UploadDevices
 * @type {WeakMap<UploadDevices, { ids: string[]; counter: number }>}
 */
const connections = new WeakMap();

/** @param {UploadDevices} devices */
const claimShare = (devices) => {
  // autocannon deep-copies the spec for each connection, so `devices` is this connection's own
  // object; the claims counter (shared memory, not copied) numbers the connections of the run,
  // and of the warm-up run before it, in turn.
  const index = Atomics.add(new Int32Array(devices.claims), 0, 1) % devices.connections;
  const ids = devices.ids.filter((_, i) => i % devices.connections === index);
  return { ids: ids.length > 0 ? ids : devices.ids, counter: 0 };
};

/** @param {Record<string, unknown> & { uploadDevices: UploadDevices }} request */
module.exports = (request) => {
  const devices = request.uploadDevices;
  let state = connections.get(devices);
  if (state === undefined) {
    state = claimShare(devices);
    connections.set(devices, state);
  }
  const counter = ++state.counter;
  const deviceId = state.ids[counter % state.ids.length];
  const battery = counter % 101;
  return {
    ...request,
    path: `/api/users/${deviceId}/location`,
    body: JSON.stringify({
      latitude: 41 + (counter % 1000) / 10_000,
      longitude: 29 - (counter % 1000) / 10_000,
      batteryLevel: battery,
      deviceInfo: { model: 'Bench', batteryLevel: battery, isOnline: true },
    }),
  };
};
