/**
 * Types for TypeScript callers of the plain JavaScript module beside it.
 */
export function browserOrigin(host: string | undefined, port: number | string): string;
export function tokenServiceOrigin(env?: NodeJS.ProcessEnv): string | undefined;
export function tokenServiceDefine(env?: NodeJS.ProcessEnv): string[];
