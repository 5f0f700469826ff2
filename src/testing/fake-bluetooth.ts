import {
  BluetoothSerial,
  ConnectionLost,
  DeviceEntry,
  JobPiece,
  PairedDevice,
  StopListening,
} from '../app/platform/bluetooth-serial/bluetooth-serial';
import { DeviceInfo, PhoneDescription } from '../app/platform/device-info/device-info';
import { LocationAccuracy } from '../app/platform/location-accuracy/location-accuracy';
import { LowEnergyScanner } from '../app/platform/low-energy-scanner/low-energy-scanner';

/** A serial link that the test steers: Bluetooth on or off, refusals, drops and write errors. */
export class FakeSerial extends BluetoothSerial {
  enabled = true;
  connectError?: Error;
  writeError?: Error;
  discovered: DeviceEntry[] = [];
  discoveryError?: Error;
  paired: PairedDevice[] = [];
  /** Every address a connection was asked for, and every text written, in order. */
  readonly connects: string[] = [];
  readonly writes: string[] = [];
  discoveries = 0;
  open?: { address: string; onLost: ConnectionLost };

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async isConnected(): Promise<boolean> {
    return this.open !== undefined;
  }

  async connect(address: string, onLost: ConnectionLost): Promise<void> {
    this.connects.push(address);
    if (this.connectError) {
      throw this.connectError;
    }
    if (this.open) {
      throw new Error('A connection is open already');
    }
    this.open = { address, onLost };
  }

  /** The open connection drops, as when the plotter is switched off. */
  drop(error = new Error('Connection lost')): void {
    const open = this.open;
    this.open = undefined;
    open?.onLost(error);
  }

  async write(text: string): Promise<string> {
    if (!this.open) {
      throw new Error('No connection is open');
    }
    if (this.writeError) {
      throw this.writeError;
    }
    this.writes.push(text);
    return 'OK';
  }

  /** Every piece written, with where it stands in its job. */
  readonly pieces: { bytes: Uint8Array; piece?: JobPiece }[] = [];
  /** Fails the piece at this position (0 is the first) when set. */
  failPieceAt?: number;
  /** Called after each piece has been taken, before the writer hears of it. */
  afterPiece?: (position: number) => void;

  async writeBytes(bytes: Uint8Array, piece?: JobPiece): Promise<void> {
    if (!this.open) {
      throw new Error('No connection is open');
    }
    const position = this.pieces.length;
    if (this.writeError || this.failPieceAt === position) {
      throw this.writeError ?? new Error('Broken pipe');
    }
    this.pieces.push({ bytes: bytes.slice(), piece });
    this.afterPiece?.(position);
  }

  /** The bytes of all pieces written so far, joined. */
  piecesJoined(): Uint8Array {
    const total = this.pieces.reduce((sum, { bytes }) => sum + bytes.length, 0);
    const joined = new Uint8Array(total);
    let at = 0;
    for (const { bytes } of this.pieces) {
      joined.set(bytes, at);
      at += bytes.length;
    }
    return joined;
  }

  async disconnect(): Promise<void> {
    this.open = undefined;
  }

  async discoverUnpaired(): Promise<DeviceEntry[]> {
    this.discoveries++;
    if (this.discoveryError) {
      throw this.discoveryError;
    }
    return this.discovered;
  }

  async listPaired(): Promise<PairedDevice[]> {
    return this.paired;
  }

  async listen(): Promise<StopListening> {
    return () => undefined;
  }
}

/** A low-energy scan that reports the planned devices at their times, on the (fake) clock. */
export class FakeScanner extends LowEnergyScanner {
  plan: { afterMs: number; device: DeviceEntry }[] = [];
  error?: Error;
  scans = 0;

  scan(seconds: number, onFound: (device: DeviceEntry) => void): Promise<void> {
    this.scans++;
    if (this.error) {
      return Promise.reject(this.error);
    }
    for (const { afterMs, device } of this.plan) {
      setTimeout(() => onFound(device), afterMs);
    }
    return new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  }
}

export class FakeLocation extends LocationAccuracy {
  refuse = false;

  async canRequest(): Promise<boolean> {
    return true;
  }

  async requestHighAccuracy(): Promise<void> {
    if (this.refuse) {
      throw new Error('refused');
    }
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  phone: PhoneDescription = {
    manufacturer: 'google',
    model: 'Pixel 8',
    osVersion: '15',
    platform: 'android',
    tablet: false,
  };

  async describe(): Promise<PhoneDescription> {
    return this.phone;
  }
}
