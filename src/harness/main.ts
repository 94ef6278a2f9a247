// Entry points of the engine and the store for browser tests and benchmarks, on window.velkin.
// Each module adds its own members; nothing here is reachable from the app's screens.
const velkin: Record<string, unknown> = {};
(window as unknown as { velkin: Record<string, unknown> }).velkin = velkin;

export function expose(members: Record<string, unknown>): void {
  Object.assign(velkin, members);
}

// Modules register themselves below.
