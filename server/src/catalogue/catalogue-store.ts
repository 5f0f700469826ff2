import { builtInCatalogue, OPTIONS, randomSource, serverChanges } from '../../../tools/catalogue/catalogue.mjs';
import { Db, migrate } from '../db';
import { Clock } from '../util/clock';

/** The three record kinds of the catalogue, as the change endpoints answer them. */
export type CatalogueKind = 'brands' | 'models' | 'designs';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS catalogue (
  kind TEXT NOT NULL CHECK (kind IN ('brands', 'models', 'designs')),
  id INTEGER NOT NULL,
  record TEXT NOT NULL,
  -- ISO 8601 in UTC with milliseconds and "Z": text order is time order.
  updated_at TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS catalogue_changes ON catalogue (kind, updated_at);
CREATE INDEX IF NOT EXISTS catalogue_udn ON catalogue (json_extract(record, '$.udn')) WHERE kind = 'designs';
CREATE TABLE IF NOT EXISTS catalogue_published (
  id INTEGER PRIMARY KEY,
  summary TEXT NOT NULL,
  published_at TEXT NOT NULL
);
`;

/** The data files' dates carry no zone; the server reads them as UTC. */
const asUtc = (fileDate: string) => new Date(`${fileDate}Z`).toISOString();

/**
 * The server's catalogue of brands, models and designs with their change dates: on first
 * start the built-in files' records and the changes the generator dates after them; later,
 * what is published through the development page or command.
 */
export class CatalogueStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    migrate(db, SCHEMA);
  }

  private seeded = false;

  /**
   * Fills an empty catalogue from the generator; done on the first use (the server's start
   * calls it, so that the first request does not wait), since most tests never need it.
   */
  ensureSeeded(): void {
    if (!this.seeded) {
      if (!this.db.prepare('SELECT 1 FROM catalogue LIMIT 1').get()) {
        this.seed();
      }
      this.seeded = true;
    }
  }

  /** Records of a kind changed after the instant, oldest change first, in the files' field names. */
  changesSince(kind: CatalogueKind, since: Date): Record<string, unknown>[] {
    this.ensureSeeded();
    return (
      this.db
        .prepare('SELECT record, updated_at FROM catalogue WHERE kind = ? AND updated_at > ? ORDER BY updated_at, id')
        .all(kind, since.toISOString()) as { record: string; updated_at: string }[]
    ).map((row) => ({ ...JSON.parse(row.record), updatedDate: row.updated_at }));
  }

  count(kind: CatalogueKind): number {
    this.ensureSeeded();
    return (this.db.prepare('SELECT COUNT(*) AS n FROM catalogue WHERE kind = ?').get(kind) as { n: number }).n;
  }

  record(kind: CatalogueKind, id: number): Record<string, unknown> | undefined {
    this.ensureSeeded();
    const row = this.db.prepare('SELECT record FROM catalogue WHERE kind = ? AND id = ?').get(kind, id) as
      { record: string } | undefined;
    return row ? JSON.parse(row.record) : undefined;
  }

  /** The design with this unique design number, whatever its state. */
  designByUdn(udn: string): Record<string, unknown> | undefined {
    this.ensureSeeded();
    const row = this.db
      .prepare("SELECT record FROM catalogue WHERE kind = 'designs' AND json_extract(record, '$.udn') = ?")
      .get(udn) as { record: string } | undefined;
    return row ? JSON.parse(row.record) : undefined;
  }

  /**
   * A live design of the film size with its model and brand, in the app's record form (the
   * design option, the model as the catalogue view names it, the brand).
   */
  sampleDesign(
    filmSize: number,
  ): { design: Record<string, unknown>; model: Record<string, unknown>; brand: Record<string, unknown> } | undefined {
    this.ensureSeeded();
    const row = this.db
      .prepare(
        `SELECT record FROM catalogue WHERE kind = 'designs' AND json_extract(record, '$.filmSize') = ?
           AND json_extract(record, '$.isDeleted') = 0 ORDER BY id LIMIT 1`,
      )
      .get(filmSize) as { record: string } | undefined;
    if (!row) return undefined;
    const design = JSON.parse(row.record) as Record<string, unknown>;
    const model = this.record('models', design['mobileModelId'] as number) as Record<string, unknown>;
    const brand = this.record('brands', model['mobileBrandId'] as number) as Record<string, unknown>;
    return {
      design: {
        Id: design['id'],
        Option: design['optionId'],
        BrandName: brand['name'],
        ModelName: model['name'],
        Submodel: model['submodel'] ?? null,
        Year: model['year'],
        UDN: design['udn'],
        Description: design['description'] ?? null,
        FilmSize: design['filmSize'],
      },
      model: { Id: model['id'], Name: `${model['name']} - ${model['year']}`, DeviceType: model['deviceType'] },
      brand: { Id: brand['id'], Name: brand['name'] },
    };
  }

  published(limit = 20): { id: number; summary: string; published_at: string }[] {
    return this.db
      .prepare('SELECT id, summary, published_at FROM catalogue_published ORDER BY id DESC LIMIT ?')
      .all(limit) as { id: number; summary: string; published_at: string }[];
  }

  /**
   * Publishes one catalogue change dated now, of the kinds a maker's catalogue sees: a new
   * design option for a model, a changed design, or a withdrawn design. Yields its summary.
   */
  publishChange(): { summary: string; kind: CatalogueKind; ids: number[] } {
    this.ensureSeeded();
    const now = new Date(this.clock.now()).toISOString();
    const count = (this.db.prepare('SELECT COUNT(*) AS n FROM catalogue_published').get() as { n: number }).n;
    const random = randomSource(0x9b1c + count);
    const kind = count % 3;
    const designs = this.db.prepare(
      "SELECT record FROM catalogue WHERE kind = 'designs' AND json_extract(record, '$.isDeleted') = 0 ORDER BY id LIMIT 1 OFFSET ?",
    );
    const total = this.count('designs');
    const pickDesign = () =>
      JSON.parse((designs.get(random.int(0, total - 200)) as { record: string }).record) as Record<string, unknown>;
    let summary: string;
    let ids: number[];
    const publish = this.db.transaction(() => {
      if (kind === 0) {
        const base = pickDesign();
        const model = this.record('models', base['mobileModelId'] as number) as Record<string, unknown>;
        const taken = new Set(
          (
            this.db
              .prepare(
                "SELECT record FROM catalogue WHERE kind = 'designs' AND json_extract(record, '$.mobileModelId') = ?",
              )
              .all(model['id']) as { record: string }[]
          ).map((row) => {
            const d = JSON.parse(row.record) as { sideId: number; optionId: number };
            return `${d.sideId}/${d.optionId}`;
          }),
        );
        const type = model['deviceType'] as number;
        const options =
          type === 1
            ? [...OPTIONS['front'].map((o) => [1, o]), ...OPTIONS['back'].map((o) => [2, o])]
            : OPTIONS[type].map((o) => [1, o]);
        const free = options.filter(([s, o]) => !taken.has(`${s}/${o}`));
        const [sideId, optionId] = free.length > 0 ? random.pick(free) : [base['sideId'], base['optionId']];
        const id =
          (this.db.prepare("SELECT MAX(id) AS id FROM catalogue WHERE kind = 'designs'").get() as { id: number }).id +
          1;
        const record = {
          id,
          udn: this.newUdn(random),
          mobileModelId: model['id'],
          sideId,
          optionId,
          description: 'New design',
          isDeleted: false,
          filmSize: base['filmSize'],
        };
        this.put('designs', record, now);
        summary = `New design ${id} (option ${optionId}) for ${model['name']} (${model['year']})`;
        ids = [id];
      } else if (kind === 1) {
        const design = pickDesign();
        const changed = {
          ...design,
          filmSize: ((design['filmSize'] as number) % 5) + 1,
          description: 'Revised cut line',
        };
        this.put('designs', changed, now);
        summary = `Design ${design['id']} (${design['udn']}) changed: film size ${changed.filmSize}`;
        ids = [design['id'] as number];
      } else {
        const design = pickDesign();
        this.put('designs', { ...design, isDeleted: true, description: 'Withdrawn' }, now);
        summary = `Design ${design['id']} (${design['udn']}) withdrawn`;
        ids = [design['id'] as number];
      }
      this.db.prepare('INSERT INTO catalogue_published (summary, published_at) VALUES (?, ?)').run(summary, now);
    });
    publish();
    return { summary: summary!, kind: 'designs', ids: ids! };
  }

  private newUdn(random: ReturnType<typeof randomSource>): string {
    const exists = this.db.prepare(
      "SELECT 1 FROM catalogue WHERE kind = 'designs' AND json_extract(record, '$.udn') = ?",
    );
    let udn: string;
    do udn = random.hex8();
    while (exists.get(udn));
    return udn;
  }

  private put(kind: CatalogueKind, record: Record<string, unknown>, updatedAt: string): void {
    const stored = { ...record };
    delete stored['updatedDate'];
    this.db
      .prepare('INSERT OR REPLACE INTO catalogue (kind, id, record, updated_at) VALUES (?, ?, ?, ?)')
      .run(kind, stored['id'], JSON.stringify(stored), updatedAt);
  }

  private seed(): void {
    const files = builtInCatalogue();
    const changes = serverChanges();
    const seed = this.db.transaction(() => {
      for (const [kind, records] of [
        ['brands', files.brands],
        ['models', files.models],
        ['designs', files.designs.map((d) => ({ ...d, description: null }))],
        ['brands', changes.brands],
        ['models', changes.models],
        ['designs', changes.designs],
      ] as const) {
        for (const record of records) {
          this.put(kind, record as unknown as Record<string, unknown>, asUtc(record.updatedDate));
        }
      }
    });
    seed();
  }
}
