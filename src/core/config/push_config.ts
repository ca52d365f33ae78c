// The compiled-in push configuration. Its values are public identifiers of the deployment's push
// project, set as build settings; the defaults are placeholders of the right form on which the demo's
// simulated host answers. When any value is malformed, push is off everywhere.

export interface KavelPushConfig {
  readonly enabled: boolean;
  readonly apiKey: string;
  readonly senderId: string;
  readonly appId: string;
  readonly projectId: string;
}

/** The push service's published prefix of every API key. */
const API_KEY = /^AIza[A-Za-z0-9_-]{35}$/;
const SENDER_ID = /^[0-9]{6,20}$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const APP_ID_TAIL = /^[a-f0-9]{16,64}$/;

export const KAVEL_PUSH_CONFIG: KavelPushConfig = Object.freeze({
  enabled: (import.meta.env.VITE_PUSH_ENABLED ?? "true") === "true",
  apiKey: import.meta.env.VITE_PUSH_API_KEY ?? "AIzaPlaceholder-key-for-demo-build-0000",
  senderId: import.meta.env.VITE_PUSH_SENDER_ID ?? "100000000001",
  appId: import.meta.env.VITE_PUSH_APP_ID ?? "1:100000000001:android:0123456789abcdef",
  projectId: import.meta.env.VITE_PUSH_PROJECT_ID ?? "rivizorud-demo",
});

/** The four identifiers all have their forms (the flag is checked by `pushConfigured`). */
export function validPushConfig(config: KavelPushConfig): boolean {
  const appPrefix = `1:${config.senderId}:android:`;
  return (
    API_KEY.test(config.apiKey) &&
    SENDER_ID.test(config.senderId) &&
    config.appId.startsWith(appPrefix) &&
    APP_ID_TAIL.test(config.appId.slice(appPrefix.length)) &&
    PROJECT_ID.test(config.projectId)
  );
}

/** Push may work in this build. */
export function pushConfigured(config: KavelPushConfig = KAVEL_PUSH_CONFIG): boolean {
  return config.enabled && validPushConfig(config);
}
