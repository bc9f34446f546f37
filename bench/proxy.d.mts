// Types of proxy.mjs for the browser test that imports it.
export interface Instance {
  port: number;
  address: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  remove(): Promise<void>;
}
export interface Nginx {
  baseURL: string;
  errorLog(): string;
  stop(): Promise<void>;
}
export function nginxPresent(): boolean;
export function freePort(): Promise<number>;
export function readmeNginxBlock(): string;
export function nginxConfig(o: { port: number; upstreams: string[]; dir: string; workers?: number }): string;
export function startNginx(o: { upstreams: string[]; workers?: number; port?: number }): Promise<Nginx>;
export function startInstance(o: {
  env: Record<string, string>;
  compiled?: boolean;
  logFile?: string;
  port?: number;
}): Promise<Instance>;
export function freshPostgresDatabase(base: string): Promise<{ url: string; drop: () => Promise<void> }>;
export function startPostgres(o?: { maxConnections?: number }): Promise<{ url: string; stop(): void } | null>;
