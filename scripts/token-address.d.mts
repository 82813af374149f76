export function tokenServiceOrigin(env?: NodeJS.ProcessEnv): string | undefined;
export function tokenServiceDefine(env?: NodeJS.ProcessEnv): string[];
