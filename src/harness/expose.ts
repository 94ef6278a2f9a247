/** Adds members to window.velkin, where browser tests and benchmarks reach them. */
export function expose(members: Record<string, unknown>): void {
  const scope = window as unknown as { velkin?: Record<string, unknown> };
  scope.velkin = Object.assign(scope.velkin ?? {}, members);
}
