/** The progress of one network connection, as the settings area announces it. Index 4 has no member. */
export enum PlatformConnectionState {
  init = 0,
  running = 1,
  error = 2,
  done = 3,
  reconnected = 5,
}

/** "PlatformConnectionState." followed by the member name. */
export function platformConnectionStateToString(state: PlatformConnectionState): string {
  return `PlatformConnectionState.${PlatformConnectionState[state]}`;
}
