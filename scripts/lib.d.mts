export const ROOT: string;
export function run(command: string, args: string[], options?: object): Promise<number>;
export function dependenciesMatchLock(root?: string): boolean;
export function ensureDependencies(): Promise<void>;
export function bin(name: string): string;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function aptGetInstall(packages: string[]): boolean;
