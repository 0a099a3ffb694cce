/** What the platform tells about the device; empty texts where it cannot tell. */
export interface DeviceRecord {
  /** The platform's own id of the device record (on a phone its build id); often empty. */
  id: string;
  model: string;
  brand: string;
  osVersion: string;
}

export interface DeviceInfo {
  record(): Promise<DeviceRecord>;
  /** An identifier that stays the same for this installation. */
  stableId(): Promise<string>;
  /** The operating system in lower case ("android", "ios", …); "web" when the platform does not tell. */
  osName(): string;
}
