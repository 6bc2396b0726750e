/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_MARKETING_HOST?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_DESCRIPTION?: string;
  readonly VITE_SIMULATOR?: string;
}
