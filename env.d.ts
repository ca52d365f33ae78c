/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Mobile API base address compiled into the build. */
  readonly VITE_API_BASE_URI?: string;
  /** Host of the official mobile API. */
  readonly VITE_OFFICIAL_API_HOST?: string;
  /** Host of the service's public web site. */
  readonly VITE_WEB_SITE_HOST?: string;
  /** The push configuration: public identifiers of the deployment's push project. */
  readonly VITE_PUSH_ENABLED?: string;
  readonly VITE_PUSH_API_KEY?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** True in demo and test builds that carry the simulated service and host. */
declare const __SIMULATOR__: boolean;
/** True in development and test builds (kit pages, diagnostics). */
declare const __DEV_PAGES__: boolean;
