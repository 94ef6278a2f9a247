/** Whether a Node version ("20.20.2") lies in a range of "^a.b.c" and ">=a.b.c" joined by "||". */
export function satisfies(version: string, range: string): boolean;
