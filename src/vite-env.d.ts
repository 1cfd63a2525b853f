/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Crash-report DSN; without it the crash reporter stays off. */
  readonly VITE_CRASH_REPORT_DSN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
