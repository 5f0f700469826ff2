import { randomInt } from 'node:crypto';

import type {
  CutStatusRequest,
  ProductDetails,
  QrCodeRequest,
  WarrantyReplaceRequest,
} from '../../../contract/server-records';
import { QR_CODE_LENGTH, QR_REFUSAL } from '../../../contract/server-records';
import { Account } from '../auth/accounts';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { Db, migrate } from '../db';
import { Clock } from '../util/clock';

const SCHEMA = `
-- The film blanks the maker has printed, each with its QR code and film size. A blank is used
-- once it has been cut (SaveQR); the cut's promoter, shop, plotter, date, device and option
-- are kept with it.
CREATE TABLE IF NOT EXISTS film_blanks (
  code TEXT PRIMARY KEY,
  film_size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT,
  promoter_id INTEGER,
  promoter_email TEXT,
  promoter_name TEXT,
  shop TEXT,
  cutter_id TEXT,
  mac_address TEXT,
  design_id INTEGER,
  brand_name TEXT,
  device_name TEXT,
  option_id INTEGER
);
-- The reason a cut failed, one per blank: a repeated report replaces the earlier one.
CREATE TABLE IF NOT EXISTS cut_reports (
  code TEXT PRIMARY KEY REFERENCES film_blanks(code),
  account_email TEXT NOT NULL,
  cut_status INTEGER NOT NULL,
  failed_status INTEGER NOT NULL,
  description TEXT,
  received_at TEXT NOT NULL
);
-- A warranty's replacement cut: the new film replaces the old one. One per new film.
CREATE TABLE IF NOT EXISTS warranty_replacements (
  new_code TEXT PRIMARY KEY REFERENCES film_blanks(code),
  warranty_id TEXT NOT NULL,
  old_code TEXT NOT NULL,
  account_email TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/** Film size codes: 1 Small, 2 Standard, 3 Medium, 4 Large, any other X-Large. */
export const FILM_SIZES = [1, 2, 3, 4, 5] as const;
export const FILM_SIZE_NAMES: Record<number, string> = {
  1: 'Small',
  2: 'Standard',
  3: 'Medium',
  4: 'Large',
  5: 'X-Large',
};

/** The size a film size code stands for, in the order of sizes (any code beyond 4 is X-Large). */
export function sizeRank(filmSize: number): number {
  return filmSize >= 1 && filmSize <= 4 ? filmSize : 5;
}

/** The shop of the stand-in's promoters, shown as the retail store of what they cut. */
export const STAND_IN_SHOP = 'ZARN Stand-in Shop';

/** Letters and digits a printed code is made of (no 0/O or 1/I, which read alike). */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface FilmBlank {
  code: string;
  film_size: number;
  created_at: string;
  used_at: string | null;
  promoter_id: number | null;
  promoter_email: string | null;
  promoter_name: string | null;
  shop: string | null;
  cutter_id: string | null;
  mac_address: string | null;
  design_id: number | null;
  brand_name: string | null;
  device_name: string | null;
  option_id: number | null;
}

export interface CutReport {
  code: string;
  account_email: string;
  cut_status: number;
  failed_status: number;
  description: string | null;
  received_at: string;
}

export interface WarrantyReplacement {
  new_code: string;
  warranty_id: string;
  old_code: string;
  account_email: string;
  received_at: string;
}

/** The product a blank of each size is sold as. */
export function productOf(filmSize: number): { name: string; number: string } {
  const rank = sizeRank(filmSize);
  return { name: `ZARN Protective Film ${FILM_SIZE_NAMES[rank]}`, number: `ZPF-${String(rank).padStart(2, '0')}-CL` };
}

/**
 * The texts of the refusals about blanks, answered with status 400: catalogue keys, which the
 * app shows in the user's language (the two texts of `QR_REFUSAL` are the server's own).
 */
export const BLANK_REFUSAL = {
  unknownCode: 'ERROR.qr_not_found',
  used: 'ERROR.qr_used',
  noPlotter: 'ERROR.no_plotter',
  notYourCut: 'ERROR.not_your_cut',
  noWarranty: 'ERROR.warranty_missing',
  sameFilm: 'ERROR.same_film',
  replacesAnother: 'ERROR.already_replaces',
} as const;

/** A refusal answered with status 400 and its text. */
export class BlankRefusal extends Error {}

interface DesignRecord {
  id: number;
  udn: string;
  optionId: number;
  filmSize: number;
  isDeleted: boolean;
  mobileModelId: number;
}

/**
 * The film blanks and what is recorded about their cuts. Every record keyed by a blank is
 * kept once: the same record sent again (an app that retries) changes nothing.
 */
export class BlankStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly catalogue: CatalogueStore,
  ) {
    migrate(db, SCHEMA);
  }

  /** Makes a first set of unused blanks, `perSize` of each size, when there are none at all. */
  ensureSeeded(perSize = 5): void {
    if (!this.db.prepare('SELECT 1 FROM film_blanks LIMIT 1').get()) {
      for (const size of FILM_SIZES) this.create(size, perSize);
    }
  }

  /** New unused blanks of a size; yields their codes. */
  create(filmSize: number, count = 1): string[] {
    const insert = this.db.prepare('INSERT OR IGNORE INTO film_blanks (code, film_size, created_at) VALUES (?, ?, ?)');
    const codes: string[] = [];
    this.db.transaction(() => {
      while (codes.length < count) {
        const code = newCode();
        if (insert.run(code, filmSize, this.now()).changes === 1) codes.push(code);
      }
    })();
    return codes;
  }

  get(code: string): FilmBlank | undefined {
    return this.db.prepare('SELECT * FROM film_blanks WHERE code = ?').get(code) as FilmBlank | undefined;
  }

  /** Newest first. */
  all(limit = 200): FilmBlank[] {
    return this.db
      .prepare('SELECT * FROM film_blanks ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(limit) as FilmBlank[];
  }

  /**
   * Whether the blank suits the design: true when its film is the design's size, false when
   * it is bigger than the design needs. Refused: an unknown or used code, a design the
   * catalogue does not hold ("Design does not exist."), a blank too small ("Small size").
   */
  validate(request: QrCodeRequest): boolean {
    const blank = this.unusedBlank(request.QRcode);
    const design = this.design(request.DesignId);
    requirePlotter(request);
    const need = sizeRank(design.filmSize);
    const have = sizeRank(blank.film_size);
    if (have < need) {
      throw new BlankRefusal(QR_REFUSAL.smallSize);
    }
    return have === need;
  }

  /** The design of a UDN, for the cut data of a blank that suits it. */
  designForCut(udn: string, code: string): DesignRecord {
    const blank = this.unusedBlank(code);
    const design = this.catalogue.designByUdn(udn) as DesignRecord | undefined;
    if (!design || design.isDeleted) {
      throw new BlankRefusal(QR_REFUSAL.designMissing);
    }
    if (sizeRank(blank.film_size) < sizeRank(design.filmSize)) {
      throw new BlankRefusal(QR_REFUSAL.smallSize);
    }
    return design;
  }

  /**
   * Marks the blank used by the account's cut of the design on the plotter. The same record
   * sent again is the same cut and answers true; a blank cut otherwise is refused.
   */
  saveUse(account: Account, request: QrCodeRequest): true {
    const blank = this.knownBlank(request.QRcode);
    requirePlotter(request);
    if (blank.used_at !== null) {
      if (
        blank.promoter_id === account.id &&
        blank.design_id === request.DesignId &&
        blank.mac_address === request.MacAddress
      ) {
        return true;
      }
      throw new BlankRefusal(BLANK_REFUSAL.used);
    }
    const design = this.design(request.DesignId);
    const model = this.catalogue.record('models', design.mobileModelId) as
      { name: string; year: string | number; mobileBrandId: number } | undefined;
    const brand = model
      ? (this.catalogue.record('brands', model.mobileBrandId) as { name: string } | undefined)
      : undefined;
    this.db
      .prepare(
        `UPDATE film_blanks SET used_at = ?, promoter_id = ?, promoter_email = ?, promoter_name = ?, shop = ?,
           cutter_id = ?, mac_address = ?, design_id = ?, brand_name = ?, device_name = ?, option_id = ?
         WHERE code = ? AND used_at IS NULL`,
      )
      .run(
        this.now(),
        account.id,
        account.email,
        `${account.first_name} ${account.last_name}`.trim(),
        STAND_IN_SHOP,
        request.CutterId,
        request.MacAddress,
        design.id,
        brand?.name ?? null,
        model ? `${model.name} - ${model.year}` : null,
        design.optionId,
        blank.code,
      );
    return true;
  }

  /** Keeps a failed cut's reason; only the promoter who cut the blank may report it. */
  saveCutReport(account: Account, report: CutStatusRequest): true {
    const blank = this.cutBy(account, report.QRCode);
    this.db
      .prepare(
        `INSERT INTO cut_reports (code, account_email, cut_status, failed_status, description, received_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET cut_status = excluded.cut_status, failed_status = excluded.failed_status,
           description = excluded.description, received_at = excluded.received_at`,
      )
      .run(
        blank.code,
        account.email,
        report.CutStatus ? 1 : 0,
        report.CutFailedStatus,
        report.CutErrorDescription,
        this.now(),
      );
    return true;
  }

  /** Keeps that the new film, cut by the account, replaces the old one under the warranty. */
  saveReplacement(account: Account, replacement: WarrantyReplaceRequest): true {
    const blank = this.cutBy(account, replacement.NewQRCode);
    if (!replacement.WarrantyId.trim()) {
      throw new BlankRefusal(BLANK_REFUSAL.noWarranty);
    }
    if (replacement.OldQRCode === replacement.NewQRCode) {
      throw new BlankRefusal(BLANK_REFUSAL.sameFilm);
    }
    const earlier = this.db.prepare('SELECT * FROM warranty_replacements WHERE new_code = ?').get(blank.code) as
      WarrantyReplacement | undefined;
    if (earlier) {
      if (earlier.warranty_id === replacement.WarrantyId && earlier.old_code === replacement.OldQRCode) {
        return true;
      }
      throw new BlankRefusal(BLANK_REFUSAL.replacesAnother);
    }
    this.db
      .prepare(
        'INSERT INTO warranty_replacements (new_code, warranty_id, old_code, account_email, received_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(blank.code, replacement.WarrantyId, replacement.OldQRCode, account.email, this.now());
    return true;
  }

  cutReport(code: string): CutReport | undefined {
    return this.db.prepare('SELECT * FROM cut_reports WHERE code = ?').get(code) as CutReport | undefined;
  }

  cutReports(limit = 100): CutReport[] {
    return this.db.prepare('SELECT * FROM cut_reports ORDER BY received_at DESC LIMIT ?').all(limit) as CutReport[];
  }

  replacements(limit = 100): WarrantyReplacement[] {
    return this.db
      .prepare('SELECT * FROM warranty_replacements ORDER BY received_at DESC LIMIT ?')
      .all(limit) as WarrantyReplacement[];
  }

  /** What the app shows of a blank; the picture is added by the caller. */
  productDetails(code: string): Omit<ProductDetails, 'image'> {
    const blank = this.knownBlank(code);
    const product = productOf(blank.film_size);
    const used = blank.used_at !== null;
    const at = used ? blank.used_at!.replace('T', ' ').slice(0, 16) : '';
    return {
      name: product.name,
      number: product.number,
      code: blank.code,
      promoterId: used ? (blank.promoter_id ?? 0) : 0,
      companyName: blank.shop ?? '',
      promoterName: blank.promoter_name ?? '',
      date: used ? `${at} UTC` : '',
      time: at.slice(11),
      brandName: blank.brand_name ?? '',
      deviceName: blank.device_name ?? '',
      optionId: blank.option_id ?? 0,
    };
  }

  private knownBlank(code: string): FilmBlank {
    const blank = code.length === QR_CODE_LENGTH ? this.get(code) : undefined;
    if (!blank) {
      throw new BlankRefusal(BLANK_REFUSAL.unknownCode);
    }
    return blank;
  }

  private unusedBlank(code: string): FilmBlank {
    const blank = this.knownBlank(code);
    if (blank.used_at !== null) {
      throw new BlankRefusal(BLANK_REFUSAL.used);
    }
    return blank;
  }

  private cutBy(account: Account, code: string): FilmBlank {
    const blank = this.knownBlank(code);
    if (blank.used_at === null || blank.promoter_id !== account.id) {
      throw new BlankRefusal(BLANK_REFUSAL.notYourCut);
    }
    return blank;
  }

  private design(id: number): DesignRecord {
    const design = this.catalogue.record('designs', id) as DesignRecord | undefined;
    if (!design || design.isDeleted) {
      throw new BlankRefusal(QR_REFUSAL.designMissing);
    }
    return design;
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }
}

function requirePlotter(request: QrCodeRequest): void {
  if (!request.MacAddress.trim() || !request.CutterId.trim()) {
    throw new BlankRefusal(BLANK_REFUSAL.noPlotter);
  }
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < QR_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
