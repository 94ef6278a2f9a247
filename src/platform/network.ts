interface NetworkInformation {
  saveData?: boolean;
  type?: string;
}

function currentConnection(): NetworkInformation | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * Whether a large download may start without being asked for: the user has not turned on Save-Data
 * and, where the browser tells, the connection is not cellular.
 */
export function isUnmeteredConnection(connection = currentConnection()): boolean {
  if (!connection) return true;
  return connection.saveData !== true && connection.type !== 'cellular';
}
