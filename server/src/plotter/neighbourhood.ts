/**
 * The virtual Bluetooth neighbourhood that the browser build scans and connects to: named
 * plotters, other devices (some without a name), each seen by the low-energy scan, by
 * classic discovery or both, and a paired list. Each virtual plotter accepts one serial
 * connection and records every write, byte for byte. Faults are switched on demand.
 *
 * Every browser names the neighbourhood it lives in, so that several can share one server
 * without meeting (the browser tests run side by side, each in its own).
 */

export interface VirtualDevice {
  address: string;
  name?: string;
  lowEnergy: boolean;
  classic: boolean;
  paired: boolean;
  /** A plotter: it accepts a serial connection and takes cut data. */
  plotter: boolean;
  /** Out of range, the device is neither found nor reachable. */
  inRange: boolean;
}

export interface Faults {
  bluetoothOff: boolean;
  refuseConnections: boolean;
  /** A connection drops this many milliseconds after it opened; null: it holds. */
  dropAfterMs: number | null;
  writeError: boolean;
  /** Extra time every connection and write takes. */
  slowLinkMs: number;
  /** How long a classic discovery runs. */
  discoveryMs: number;
  /**
   * The serial link's speed in bits per second: each byte takes ten bits on the air (start,
   * eight data bits, stop), and a write is answered once its bytes have gone over. Null: no
   * limit.
   */
  baudRate: number | null;
}

/** A plotter's serial-port link speed. */
export const PLOTTER_BAUD_RATE = 115_200;

/** How long bytes take over a link of the speed (8N1 framing: ten bits a byte). */
export function linkMs(bytes: number, baudRate: number | null): number {
  return baudRate ? (bytes * 10 * 1000) / baudRate : 0;
}

export const NO_FAULTS: Faults = {
  bluetoothOff: false,
  refuseConnections: false,
  dropAfterMs: null,
  writeError: false,
  slowLinkMs: 0,
  discoveryMs: 1200,
  baudRate: PLOTTER_BAUD_RATE,
};

/** The neighbourhood as every new one starts. */
export function startingDevices(): VirtualDevice[] {
  const device = (address: string, name: string | undefined, traits: Partial<VirtualDevice>): VirtualDevice => ({
    address,
    name,
    lowEnergy: false,
    classic: false,
    paired: false,
    plotter: false,
    inRange: true,
    ...traits,
  });
  return [
    device('00:1A:7D:DA:71:01', 'ZARN-01', { lowEnergy: true, classic: true, paired: true, plotter: true }),
    // Two plotters of one name, found only by classic discovery.
    device('00:1A:7D:DA:71:02', 'ZARN-02', { classic: true, plotter: true }),
    device('00:1A:7D:DA:71:03', 'ZARN-02', { classic: true, plotter: true }),
    device('00:1A:7D:DA:71:04', 'ZARN-04', { lowEnergy: true, classic: true, plotter: true }),
    // A plotter whose name has the wrong letter case for the plotter search.
    device('00:1A:7D:DA:71:05', 'zarn-05', { lowEnergy: true, plotter: true }),
    device('5C:F3:70:11:22:33', 'Speaker', { lowEnergy: true, classic: true, paired: true }),
    device('D4:8A:FC:0E:19:6B', 'Fitness Band', { lowEnergy: true }),
    device('7A:3B:91:C4:02:EE', undefined, { lowEnergy: true }),
    device('00:0C:8A:42:17:90', undefined, { classic: true }),
  ];
}

/** What a neighbourhood needs of a connected browser. */
export interface NeighbourhoodClient {
  /** Sends one of the neighbourhood's own events to the browser. */
  notify(event: Record<string, unknown>): void;
}

export interface ReceivedWrite {
  neighbourhood: string;
  plotter: VirtualDevice;
  bytes: Buffer;
  /** False for a job whose sending stopped (or whose link broke) before its last piece. */
  complete: boolean;
}

/** One piece of a job written in pieces: `job` tells the jobs apart, `last` ends one. */
export interface JobPiece {
  job: number;
  last: boolean;
  /** The sender stopped before the end: the job is kept as far as it came. */
  stopped?: boolean;
}

/** A refusal, answered to the browser as the platform's error text. */
export class LinkRefusal extends Error {}

interface Connection {
  client: NeighbourhoodClient;
  device: VirtualDevice;
  dropTimer?: NodeJS.Timeout;
  /** The pieces of a job received so far, until its last piece. */
  pending?: { job: number; pieces: Buffer[] };
}

export class Neighbourhood {
  devices = startingDevices();
  faults: Faults = { ...NO_FAULTS };
  private readonly connections = new Map<NeighbourhoodClient, Connection>();
  private readonly clients = new Set<NeighbourhoodClient>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly name: string,
    private readonly received: (write: ReceivedWrite) => void,
  ) {}

  isEnabled(): boolean {
    return !this.faults.bluetoothOff;
  }

  isConnected(client: NeighbourhoodClient): boolean {
    return this.connections.has(client);
  }

  /** The address of the plotter a browser is connected to, if any. */
  connectedTo(client: NeighbourhoodClient): string | undefined {
    return this.connections.get(client)?.device.address;
  }

  /** Whether some browser holds a connection to the device. */
  isHeld(address: string): boolean {
    return [...this.connections.values()].some((connection) => connection.device.address === address);
  }

  /** Reports each device the low-energy scan sees, spread over the window; ends with it. */
  async scan(seconds: number, report: (device: VirtualDevice) => void): Promise<void> {
    this.requireBluetooth();
    const windowMs = Math.max(0, Math.min(seconds, 30)) * 1000;
    const seen = this.devices.filter((device) => device.inRange && device.lowEnergy);
    seen.forEach((device, i) => this.later(((i + 1) * windowMs) / (seen.length + 2), () => report(device)));
    await this.wait(windowMs);
  }

  async discover(): Promise<{ id: string; name?: string }[]> {
    this.requireBluetooth();
    await this.wait(this.faults.discoveryMs);
    this.requireBluetooth();
    return this.devices
      .filter((device) => device.inRange && device.classic && !device.paired)
      .map((device) => ({ id: device.address, name: device.name }));
  }

  paired(): { name?: string; address: string }[] {
    this.requireBluetooth();
    return this.devices
      .filter((device) => device.paired)
      .map((device) => ({ name: device.name, address: device.address }));
  }

  async connect(client: NeighbourhoodClient, address: string): Promise<void> {
    this.requireBluetooth();
    if (this.connections.has(client)) {
      throw new LinkRefusal('A connection is open already');
    }
    const device = this.devices.find((candidate) => candidate.address === address && candidate.inRange);
    await this.wait(this.faults.slowLinkMs);
    if (!device) {
      throw new LinkRefusal('Unable to connect to device: not found');
    }
    if (this.faults.refuseConnections) {
      throw new LinkRefusal('Unable to connect to device: connection refused');
    }
    if (!device.plotter) {
      throw new LinkRefusal('Unable to connect to device: no serial port service');
    }
    if (this.isHeld(address)) {
      throw new LinkRefusal('Unable to connect to device: busy with another connection');
    }
    const connection: Connection = { client, device };
    this.connections.set(client, connection);
    if (this.faults.dropAfterMs !== null) {
      connection.dropTimer = this.later(this.faults.dropAfterMs, () => this.drop(client, 'Device connection was lost'));
    }
  }

  /**
   * Takes bytes written to the plotter. A write is a job of its own, or, with `piece`, one
   * piece of a job that is kept once its last piece has come. The answer comes once the bytes
   * have gone over the link at its speed.
   */
  async write(client: NeighbourhoodClient, bytes: Buffer, piece?: JobPiece): Promise<string> {
    const connection = this.connections.get(client);
    if (!connection) {
      throw new LinkRefusal('Not connected');
    }
    await this.wait(this.faults.slowLinkMs + linkMs(bytes.length, this.faults.baudRate));
    if (this.connections.get(client) !== connection) {
      throw new LinkRefusal('Device connection was lost');
    }
    if (this.faults.writeError) {
      throw new LinkRefusal('Error writing to the device: broken pipe');
    }
    if (!piece) {
      this.endPending(connection);
      this.received({ neighbourhood: this.name, plotter: connection.device, bytes, complete: true });
    } else {
      if (connection.pending && connection.pending.job !== piece.job) {
        this.endPending(connection);
      }
      connection.pending ??= { job: piece.job, pieces: [] };
      connection.pending.pieces.push(bytes);
      if (piece.stopped) {
        this.endPending(connection);
      } else if (piece.last) {
        const whole = Buffer.concat(connection.pending.pieces);
        connection.pending = undefined;
        this.received({ neighbourhood: this.name, plotter: connection.device, bytes: whole, complete: true });
      }
    }
    return `${bytes.length} bytes written`;
  }

  /** A job that stopped before its last piece is kept as far as it came. */
  private endPending(connection: Connection): void {
    const pending = connection.pending;
    connection.pending = undefined;
    if (pending && pending.pieces.length > 0) {
      this.received({
        neighbourhood: this.name,
        plotter: connection.device,
        bytes: Buffer.concat(pending.pieces),
        complete: false,
      });
    }
  }

  /** Closes the browser's connection at its own request: nothing is reported back. */
  disconnect(client: NeighbourhoodClient): void {
    const connection = this.connections.get(client);
    if (connection) {
      clearTimeout(connection.dropTimer);
      this.connections.delete(client);
      this.endPending(connection);
    }
  }

  /** The connection breaks from the device's side: the browser is told. */
  drop(client: NeighbourhoodClient, reason: string): void {
    if (this.connections.has(client)) {
      this.disconnect(client);
      client.notify({ event: 'lost', error: reason });
    }
  }

  dropAll(reason = 'Device connection was lost'): void {
    for (const client of [...this.connections.keys()]) {
      this.drop(client, reason);
    }
  }

  setFaults(changes: Partial<Faults>): void {
    this.faults = { ...this.faults, ...changes };
    if (this.faults.bluetoothOff) {
      this.dropAll('Bluetooth was switched off');
    }
  }

  setInRange(address: string, inRange: boolean): boolean {
    const matching = this.devices.filter((device) => device.address === address);
    for (const device of matching) {
      device.inRange = inRange;
      if (!inRange) {
        for (const [client, connection] of this.connections) {
          if (connection.device === device) this.drop(client, 'Device out of range');
        }
      }
    }
    return matching.length > 0;
  }

  /** Back to the starting devices, without faults or connections. */
  reset(): void {
    this.dropAll();
    this.devices = startingDevices();
    this.faults = { ...NO_FAULTS };
  }

  /** A browser came in through the socket. */
  join(client: NeighbourhoodClient): void {
    this.clients.add(client);
  }

  /** A browser went away: its connection goes with it. */
  leave(client: NeighbourhoodClient): void {
    this.disconnect(client);
    this.clients.delete(client);
  }

  /** Whether a browser is in the neighbourhood now. */
  get inUse(): boolean {
    return this.clients.size > 0;
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.connections.clear();
  }

  private requireBluetooth(): void {
    if (this.faults.bluetoothOff) {
      throw new LinkRefusal('Bluetooth is switched off');
    }
  }

  private later(ms: number, run: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private wait(ms: number): Promise<void> {
    return ms > 0 ? new Promise((resolve) => this.later(ms, resolve)) : Promise.resolve();
  }
}

/** How many neighbourhoods one server keeps at most. */
export const NEIGHBOURHOOD_LIMIT = 200;

/**
 * The neighbourhoods of one server, made on first use under names of letters, digits, - and _.
 * At most `limit` are kept: a new one then replaces the one least recently used that no
 * browser is in, and is refused when every one has a browser in it.
 */
export class Neighbourhoods {
  /** In order of use, the least recently used first. */
  private readonly all = new Map<string, Neighbourhood>();

  constructor(
    private readonly received: (write: ReceivedWrite) => void,
    private readonly limit = NEIGHBOURHOOD_LIMIT,
  ) {}

  static validName(name: string): boolean {
    return /^[\w-]{1,64}$/.test(name);
  }

  get(name: string): Neighbourhood {
    if (!Neighbourhoods.validName(name)) {
      throw new LinkRefusal('Unknown neighbourhood');
    }
    let neighbourhood = this.all.get(name);
    if (neighbourhood) {
      this.all.delete(name);
    } else {
      if (this.all.size >= this.limit) {
        this.evictOne();
      }
      neighbourhood = new Neighbourhood(name, this.received);
    }
    this.all.set(name, neighbourhood);
    return neighbourhood;
  }

  private evictOne(): void {
    const idle = [...this.all.values()].find((neighbourhood) => !neighbourhood.inUse);
    if (!idle) {
      throw new LinkRefusal('Too many neighbourhoods are in use');
    }
    idle.close();
    this.all.delete(idle.name);
  }

  names(): string[] {
    return [...this.all.keys()].sort();
  }

  close(): void {
    for (const neighbourhood of this.all.values()) neighbourhood.close();
  }
}
