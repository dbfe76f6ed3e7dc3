// Deployment settings of the account screens (build-time values).
import { buildSettings } from '../platform/buildSettings';

// A placeholder page until a deployment names its own.
export const DEFAULT_PRIVACY_POLICY_URL = 'https://www.vessio.example/privacy-policy';

function env(): string | undefined {
  return buildSettings.get('VITE_PRIVACY_POLICY_URL');
}

export const PRIVACY_POLICY_URL = env() ?? DEFAULT_PRIVACY_POLICY_URL;
