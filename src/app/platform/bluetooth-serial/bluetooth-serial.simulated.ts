import { toBase64, VirtualNeighbourhood } from '../virtual-neighbourhood';
import {
  BluetoothSerial,
  ConnectionLost,
  DeviceEntry,
  JobPiece,
  PairedDevice,
  StopListening,
} from './bluetooth-serial';
import { DelimitedReader, linkBytes } from './serial-text';

/**
 * The serial link in the browser build, on the stand-in server's virtual neighbourhood: its
 * virtual plotters record every byte written to them.
 */
export class SimulatedBluetoothSerial extends BluetoothSerial {
  /** Told when the open connection drops; unset while none is open. */
  private onLost?: ConnectionLost;
  private readonly readers = new Set<DelimitedReader>();

  constructor(private readonly neighbourhood: VirtualNeighbourhood) {
    super();
    neighbourhood.on((event) => {
      if (event.event === 'lost' || event.event === 'closed') {
        const onLost = this.onLost;
        this.onLost = undefined;
        this.readers.clear();
        onLost?.(new Error(event.event === 'lost' ? event.error : 'The virtual neighbourhood closed the link'));
      } else if (event.event === 'data') {
        for (const reader of this.readers) {
          reader.push(event.text);
        }
      }
    });
  }

  isEnabled(): Promise<boolean> {
    return this.neighbourhood.request<boolean>('isEnabled');
  }

  isConnected(): Promise<boolean> {
    return this.neighbourhood.request<boolean>('isConnected');
  }

  async connect(address: string, onLost: ConnectionLost): Promise<void> {
    await this.neighbourhood.request('connect', { address });
    this.onLost = onLost;
  }

  write(text: string): Promise<string> {
    return this.neighbourhood.request<string>('write', { bytes: toBase64(linkBytes(text)) });
  }

  async writeBytes(bytes: Uint8Array, piece?: JobPiece): Promise<void> {
    await this.neighbourhood.request<string>('write', { bytes: toBase64(bytes), ...piece });
  }

  async disconnect(): Promise<void> {
    this.onLost = undefined;
    this.readers.clear();
    await this.neighbourhood.request('disconnect');
  }

  discoverUnpaired(): Promise<DeviceEntry[]> {
    return this.neighbourhood.request<DeviceEntry[]>('discover');
  }

  listPaired(): Promise<PairedDevice[]> {
    return this.neighbourhood.request<PairedDevice[]>('paired');
  }

  async listen(delimiter: string, onData: (text: string) => void): Promise<StopListening> {
    if (!(await this.isConnected())) {
      throw new Error('No connection is open');
    }
    const reader = new DelimitedReader(delimiter, onData);
    this.readers.add(reader);
    return () => this.readers.delete(reader);
  }
}
