// Topic and client-id grammar of the IoT platform, and the mapping between the topics that
// clients see and the org-namespaced topics that the broker routes internally.
//
// Every message inside the broker lives under `$org/{org}/iot-2/type/{type}/id/{id}/...`.
// Clients never see that prefix: device events and application commands are rewritten into it
// on publish, and each client gets a broker-side "shadow" subscription under it that mirrors the
// subscription it asked for. A `$` first level is never matched by a wildcard, so a subscription
// of one org can never see another org's traffic.

export const DEVICE_TYPE = 'Vessio';
export const DEVICE_USERNAME = 'use-token-auth';

export type Identity =
  | { kind: 'app'; org: string; appId: string }
  | { kind: 'device'; org: string; type: string; deviceId: string };

const ORG_RE = /^[a-z0-9]{1,32}$/;
const APP_ID_RE = /^[A-Za-z0-9_.-]{1,64}$/;
// A topic level: no separators, wildcards or NUL, not empty.
const LEVEL_RE = /^[^/+#]{1,128}$/;
const isLevel = (level: string) => LEVEL_RE.test(level) && !level.includes('\0');

/** `a:{org}:{appId}` or `d:{org}:Vessio:{deviceId}`; a MAC device id holds colons itself. */
export function parseClientId(clientId: string): Identity | null {
  const parts = clientId.split(':');
  if (parts[0] === 'a' && parts.length === 3) {
    const [, org, appId] = parts;
    if (ORG_RE.test(org) && APP_ID_RE.test(appId)) return { kind: 'app', org, appId };
    return null;
  }
  if (parts[0] === 'd' && parts.length >= 4) {
    const [, org, type] = parts;
    const deviceId = parts.slice(3).join(':');
    if (ORG_RE.test(org) && type === DEVICE_TYPE && isLevel(deviceId)) {
      return { kind: 'device', org, type, deviceId };
    }
  }
  return null;
}

function isLevelOrPlus(level: string): boolean {
  return level === '+' || isLevel(level);
}

/**
 * Filters an application may subscribe to:
 * `iot-2/type/{T}/id/{D}/evt|cmd/{name}/fmt/{F}` and the device status `iot-2/type/{T}/id/{D}/mon`,
 * where any variable level may be `+`.
 */
export function isAppFilter(filter: string): boolean {
  const l = filter.split('/');
  if (l.length === 6) return l[0] === 'iot-2' && l[1] === 'type' && l[3] === 'id' && l[5] === 'mon' && [l[2], l[4]].every(isLevelOrPlus);
  return (
    l.length === 9 && l[0] === 'iot-2' && l[1] === 'type' && l[3] === 'id' &&
    (l[5] === 'evt' || l[5] === 'cmd') && l[7] === 'fmt' &&
    [l[2], l[4], l[6], l[8]].every(isLevelOrPlus)
  );
}

/** Filters a device may subscribe to: `iot-2/cmd/{C}/fmt/{F}`, `+` allowed. */
export function isDeviceFilter(filter: string): boolean {
  const l = filter.split('/');
  return l.length === 5 && l[0] === 'iot-2' && l[1] === 'cmd' && l[3] === 'fmt' &&
    isLevelOrPlus(l[2]) && isLevelOrPlus(l[4]);
}

const prefix = (org: string) => `$org/${org}/`;

/** The internal topic on which the broker reports a device's connects and disconnects. */
export const internalStatusTopic = (who: Extract<Identity, { kind: 'device' }>): string =>
  `${prefix(who.org)}iot-2/type/${who.type}/id/${who.deviceId}/mon`;

/** The internal filter that carries what a client's visible subscription asks for. */
export function shadowFilter(who: Identity, visible: string): string {
  if (who.kind === 'app') return prefix(who.org) + visible;
  // iot-2/cmd/C/fmt/F -> $org/O/iot-2/type/T/id/D/cmd/C/fmt/F
  return `${prefix(who.org)}iot-2/type/${who.type}/id/${who.deviceId}/${visible.slice('iot-2/'.length)}`;
}

export function isShadowTopic(topic: string): boolean {
  return topic.startsWith('$org/');
}

/** True for a filter that is exactly the shadow of some visible filter this client may hold. */
export function isOwnShadow(who: Identity, filter: string): boolean {
  const p = prefix(who.org);
  if (!filter.startsWith(p)) return false;
  const rest = filter.slice(p.length);
  if (who.kind === 'app') return isAppFilter(rest);
  const own = `iot-2/type/${who.type}/id/${who.deviceId}/`;
  return rest.startsWith(own) && isDeviceFilter(`iot-2/${rest.slice(own.length)}`);
}

/**
 * The internal topic of a client's PUBLISH, or null when this client may not publish there.
 * Devices publish only their own events; applications publish only commands.
 */
export function internalPublishTopic(who: Identity, topic: string): string | null {
  const l = topic.split('/');
  if (!l.every(isLevel)) return null;
  if (who.kind === 'device') {
    if (l.length === 5 && l[0] === 'iot-2' && l[1] === 'evt' && l[3] === 'fmt') {
      return `${prefix(who.org)}iot-2/type/${who.type}/id/${who.deviceId}/evt/${l[2]}/fmt/${l[4]}`;
    }
    return null;
  }
  if (l.length === 9 && l[0] === 'iot-2' && l[1] === 'type' && l[3] === 'id' && l[5] === 'cmd' && l[7] === 'fmt') {
    return prefix(who.org) + topic;
  }
  return null;
}

/** The topic under which an internal message reaches this client, or null if it must not. */
export function visibleTopic(who: Identity, internal: string): string | null {
  const p = prefix(who.org);
  if (!internal.startsWith(p)) return null;
  const rest = internal.slice(p.length);
  if (who.kind === 'app') return rest;
  const own = `iot-2/type/${who.type}/id/${who.deviceId}/cmd/`;
  return rest.startsWith(own) ? `iot-2/cmd/${rest.slice(own.length)}` : null;
}
