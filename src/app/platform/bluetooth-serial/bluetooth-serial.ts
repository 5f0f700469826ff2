import { loadOnce } from '../load-once';

/**
 * A Bluetooth device as a scan or a discovery reports it: `id` is the address to connect to
 * (the Bluetooth address, or the identifier the platform gives the device); `name` may be
 * missing.
 */
export interface DeviceEntry {
  name?: string;
  id: string;
}

/** A device paired (bonded) with this phone. */
export interface PairedDevice {
  name?: string;
  address: string;
}

/** Called once when an open connection is lost without the app closing it. */
export type ConnectionLost = (error: unknown) => void;

/** Where a piece of bytes stands in a job written in pieces. */
export interface JobPiece {
  /** Tells one job's pieces from another's. */
  job: number;
  /** The job's last piece (also when the sending stopped before the end). */
  last: boolean;
  /** The sending stopped before the end: the job ends here, incomplete. */
  stopped?: boolean;
}

/** How a job is written in pieces: their size, the progress told after each, and a stop between them. */
export interface PieceWriteOptions {
  pieceBytes: number;
  onProgress?: (written: number, total: number) => void;
  /** Asked before each piece: true ends the sending there. */
  shouldStop?: () => boolean;
}

/** How far a job written in pieces got. */
export interface PieceWriteOutcome {
  written: number;
  stopped: boolean;
}

let nextJob = 1;

/** Stops a subscription to incoming data. */
export type StopListening = () => void;

/**
 * The Bluetooth serial-port link (one connection at a time). Texts are written as their
 * UTF-8 bytes, unchanged and in one piece.
 */
export abstract class BluetoothSerial {
  /** Whether the phone's Bluetooth is switched on. */
  abstract isEnabled(): Promise<boolean>;

  /** Whether a serial connection is open (to whichever device). */
  abstract isConnected(): Promise<boolean>;

  /**
   * Opens a connection to the address. Resolves once the connection is up; rejects when it
   * cannot be opened (also when one is open already). When the open connection is lost later
   * `onLost` is called once; closing it with `disconnect` reports nothing.
   */
  abstract connect(address: string, onLost: ConnectionLost): Promise<void>;

  /** Writes the whole text in one write. Resolves with the link's answer. */
  abstract write(text: string): Promise<string>;

  /**
   * Writes bytes to the open connection, unchanged, as one piece of a job (`piece`), or as a
   * job of its own. Resolves once the link has taken them.
   */
  abstract writeBytes(bytes: Uint8Array, piece?: JobPiece): Promise<void>;

  /**
   * Writes the bytes in pieces of at most `pieceBytes`, each once the one before has been
   * taken, so that a plotter's serial buffer keeps up; tells the bytes written after each, and
   * stops before the next piece once `shouldStop` says so. What was written is exactly the
   * bytes' beginning; all of them unless stopped. A failing piece fails the whole.
   */
  async writeInPieces(bytes: Uint8Array, options: PieceWriteOptions): Promise<PieceWriteOutcome> {
    const job = nextJob++;
    const size = Math.max(1, Math.floor(options.pieceBytes));
    let written = 0;
    while (written < bytes.length) {
      if (options.shouldStop?.()) {
        if (written > 0) {
          // The plotter is told that this job ends here.
          await this.writeBytes(new Uint8Array(0), { job, last: true, stopped: true });
        }
        return { written, stopped: true };
      }
      const piece = bytes.subarray(written, written + size);
      await this.writeBytes(piece, { job, last: written + piece.length >= bytes.length });
      written += piece.length;
      options.onProgress?.(written, bytes.length);
    }
    return { written, stopped: false };
  }

  /** Closes the open connection, if any. */
  abstract disconnect(): Promise<void>;

  /** Classic inquiry for unpaired devices: the full list once discovery has ended. */
  abstract discoverUnpaired(): Promise<DeviceEntry[]>;

  /** The devices paired with this phone. */
  abstract listPaired(): Promise<PairedDevice[]>;

  /**
   * Listens for incoming data on the open connection, cut into pieces that each end in the
   * delimiter. Resolves once listening.
   */
  abstract listen(
    delimiter: string,
    onData: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<StopListening>;
}

/** The link whose adapter is loaded on first use, so that it stays out of the start-up code. */
export class LazyBluetoothSerial extends BluetoothSerial {
  /** The adapter, loaded on first use; a failed load is tried again on the next use. */
  private readonly adapter: () => Promise<BluetoothSerial>;

  constructor(load: () => Promise<BluetoothSerial>) {
    super();
    this.adapter = loadOnce(load);
  }

  private get link(): Promise<BluetoothSerial> {
    return this.adapter();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.link).isEnabled();
  }

  async isConnected(): Promise<boolean> {
    return (await this.link).isConnected();
  }

  async connect(address: string, onLost: ConnectionLost): Promise<void> {
    return (await this.link).connect(address, onLost);
  }

  async write(text: string): Promise<string> {
    return (await this.link).write(text);
  }

  async writeBytes(bytes: Uint8Array, piece?: JobPiece): Promise<void> {
    return (await this.link).writeBytes(bytes, piece);
  }

  override async writeInPieces(bytes: Uint8Array, options: PieceWriteOptions): Promise<PieceWriteOutcome> {
    return (await this.link).writeInPieces(bytes, options);
  }

  async disconnect(): Promise<void> {
    return (await this.link).disconnect();
  }

  async discoverUnpaired(): Promise<DeviceEntry[]> {
    return (await this.link).discoverUnpaired();
  }

  async listPaired(): Promise<PairedDevice[]> {
    return (await this.link).listPaired();
  }

  async listen(
    delimiter: string,
    onData: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<StopListening> {
    return (await this.link).listen(delimiter, onData, onError);
  }
}
