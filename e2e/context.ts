// What the global setup hands to every test file (through Vitest's provide/inject).
export interface E2eContext {
  /** the one backend port of the run; every stack's backend listens there */
  backendPort: number;
  /** the default build: development, simulation, backend at 127.0.0.1:backendPort */
  defaultBuildDir: string;
  /** where variant builds (openStack's buildEnv) go, one folder per set of extra settings */
  variantsDir: string;
  chromiumPath: string;
  runId: string;
  keys: { privateKeyBase64: string; publicKeyPem: string; serverListSegment: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    wexoE2e: E2eContext;
  }
}
