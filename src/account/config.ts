// Deployment settings of the account screens (build-time values).

// A placeholder page until a deployment names its own.
export const DEFAULT_PRIVACY_POLICY_URL = 'https://www.vessio.example/privacy-policy';

function env(): string | undefined {
  // `import.meta.env` exists only under Vite; plain Node (tsx, scripts) has none.
  const value = import.meta.env?.VITE_PRIVACY_POLICY_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export const PRIVACY_POLICY_URL = env() ?? DEFAULT_PRIVACY_POLICY_URL;
