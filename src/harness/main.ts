// Entry points of the engine and the store for browser tests and benchmarks, on window.velkin.
// Each module adds its own members; nothing here is reachable from the app's screens.
import './storeHarness';
import './engineHarness';
import './uiHarness';
