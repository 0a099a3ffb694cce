/** Loads the device record and the stable device id once per process (only with consent). */
export async function loadDeviceIdentity(): Promise<void> {}
