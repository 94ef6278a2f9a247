// Entry points of the engine and the store for browser tests and benchmarks, on window.velkin.
// Each module adds its own members; nothing here is reachable from the app's screens.
// The modules below are imported (and so run) before this file's own statements, so `expose`
// must not depend on anything this file initialises.
export function expose(members: Record<string, unknown>): void {
  const scope = window as unknown as { velkin?: Record<string, unknown> };
  scope.velkin = Object.assign(scope.velkin ?? {}, members);
}

// Modules register themselves below.
import './storeHarness';
import './engineHarness';
import './uiHarness';
