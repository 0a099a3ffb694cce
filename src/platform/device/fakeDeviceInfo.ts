/*
 * Stands in for the platform's device information with settable values, counted calls and errors
 * on demand.
 */
import type { DeviceInfo, DeviceRecord } from './DeviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  recordCalls = 0;
  idCalls = 0;
  failRecord: Error | null = null;
  failId: Error | null = null;

  constructor(
    public deviceRecord: DeviceRecord = { id: 'TQ3A.230901.001', model: 'Pixel 7', brand: 'google', osVersion: '14' },
    public id = 'fake-udid-0001',
    public os = 'android',
  ) {}

  osName(): string {
    return this.os;
  }

  async record(): Promise<DeviceRecord> {
    // Counted before the failure check, so a failing call counts too.
    this.recordCalls += 1;
    if (this.failRecord) throw this.failRecord;
    // A copy, so a caller's changes do not reach deviceRecord.
    return { ...this.deviceRecord };
  }

  async stableId(): Promise<string> {
    this.idCalls += 1;
    if (this.failId) throw this.failId;
    return this.id;
  }
}
