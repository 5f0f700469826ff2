import { FacilityUnavailableError } from '../facility-error';
import { BluetoothSerial, ConnectionLost, DeviceEntry, PairedDevice, StopListening } from './bluetooth-serial';
import { DelimitedReader, linkBytes } from './serial-text';
import { grantedPorts, WebSerial, webSerial, WebSerialPort } from './web-serial';

/** The line speed of a plotter on a wired serial port; a Bluetooth serial port ignores it. */
const BAUD_RATE = 9600;

/**
 * The serial link in a browser on Web Serial: a plotter paired with the computer appears as
 * a serial port, which the user grants to the app once (the scan asks for it).
 */
export class WebBluetoothSerial extends BluetoothSerial {
  private open?: {
    port: WebSerialPort;
    onLost: ConnectionLost;
    stopWatching: () => void;
    stopReading?: () => void;
    reading?: Promise<void>;
  };

  private serial(): WebSerial {
    const serial = webSerial();
    if (!serial) {
      throw new FacilityUnavailableError('Serial link', 'this browser has no Web Serial');
    }
    return serial;
  }

  /** A browser without Web Serial has no link at all: that fails with the facility's error. */
  async isEnabled(): Promise<boolean> {
    this.serial();
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.open !== undefined;
  }

  async connect(address: string, onLost: ConnectionLost): Promise<void> {
    const serial = this.serial();
    if (this.open) {
      throw new Error('A connection is open already');
    }
    const found = (await grantedPorts(serial)).find((granted) => granted.id === address);
    if (!found) {
      throw new Error(`No granted serial port ${address}`);
    }
    await found.port.open({ baudRate: BAUD_RATE });
    const onDisconnect = (event: Event) => {
      if (event.target === found.port && this.open?.port === found.port) {
        this.open.stopWatching();
        this.open = undefined;
        onLost(new Error('The serial port was disconnected'));
      }
    };
    serial.addEventListener('disconnect', onDisconnect);
    this.open = {
      port: found.port,
      onLost,
      stopWatching: () => serial.removeEventListener('disconnect', onDisconnect),
    };
  }

  async write(text: string): Promise<string> {
    const bytes = linkBytes(text);
    await this.writeBytes(bytes);
    return `${bytes.length} bytes written`;
  }

  /** A serial port has no jobs: the pieces simply follow one another. */
  async writeBytes(bytes: Uint8Array): Promise<void> {
    const writable = this.open?.port.writable;
    if (!writable) {
      throw new Error('No connection is open');
    }
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
    } finally {
      writer.releaseLock();
    }
  }

  async disconnect(): Promise<void> {
    const open = this.open;
    this.open = undefined;
    if (open) {
      open.stopWatching();
      // A port with a reader on it cannot close: the listener goes first.
      open.stopReading?.();
      await open.reading;
      await open.port.close();
    }
  }

  async discoverUnpaired(): Promise<DeviceEntry[]> {
    // A browser cannot run a Bluetooth inquiry: the granted ports are all it can reach.
    this.serial();
    return [];
  }

  async listPaired(): Promise<PairedDevice[]> {
    return (await grantedPorts(this.serial())).map((granted) => ({ name: granted.name, address: granted.id }));
  }

  async listen(
    delimiter: string,
    onData: (text: string) => void,
    onError: (error: unknown) => void,
  ): Promise<StopListening> {
    const readable = this.open?.port.readable;
    if (!readable) {
      throw new Error('No connection is open');
    }
    const reader = readable.getReader();
    const decoder = new TextDecoder();
    const pieces = new DelimitedReader(delimiter, onData);
    let stopped = false;
    const reading = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done || stopped) break;
          pieces.push(decoder.decode(value, { stream: true }));
        }
      } catch (error) {
        if (!stopped) onError(error);
      } finally {
        reader.releaseLock();
      }
    })();
    if (this.open) this.open.reading = reading;
    const stop = () => {
      stopped = true;
      reader.cancel().catch(() => undefined);
    };
    if (this.open) this.open.stopReading = stop;
    return stop;
  }
}
