import { emulatorConfig } from '../emulators/config';

export const MACHINE_URL = `http://${emulatorConfig.host}:${emulatorConfig.machinePort}`;

/** One call to the simulated machine's control API; null for an answer without a body. */
export async function machine(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${MACHINE_URL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.status === 204 ? null : res.json();
}
