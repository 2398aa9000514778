/*
 * Keeps the demo's records in one SQLite file and prepares a folder beside it for stored files.
 * Opening creates the folders, sets up the connection and adds missing tables; after that each
 * method runs its statements synchronously on the one shared connection. Lists and maps are stored
 * as JSON text, and rows read back pass through small checking helpers, so a column of the wrong
 * type throws instead of reaching a caller. Rosters, contracts, payslips and materials refer to an
 * employee, who must therefore be inserted first. Steps that must succeed or fail together run
 * inside `transaction`.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isMap, type JsonMap } from './params';

export const DB_FILE = 'vexel-demo.sqlite';
export const FILES_DIR = 'files';

/**
 * Runs at each open. `IF NOT EXISTS` leaves a present table as it is, so a column changed here
 * does not reach an existing data folder until that folder is wiped. Only tables with `REFERENCES`
 * have their `user_id` checked by SQLite; the others accept an id without an employee.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  user_id INTEGER PRIMARY KEY,
  ticket TEXT NOT NULL UNIQUE,
  real_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  roster_config TEXT NOT NULL,
  roster_data TEXT NOT NULL,
  third_status INTEGER,
  third_auth_desc TEXT NOT NULL DEFAULT '',
  auth_photos TEXT NOT NULL,
  identity_photos TEXT NOT NULL,
  social_material_flag INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS rosters (
  roster_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES employees(user_id),
  name TEXT NOT NULL,
  option_default INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contracts (
  contract_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES employees(user_id),
  record TEXT NOT NULL,
  supplement TEXT,
  has_preview INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payslips (
  bill_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES employees(user_id),
  period TEXT NOT NULL,
  send_time TEXT NOT NULL,
  send INTEGER NOT NULL,
  total TEXT NOT NULL,
  lines TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS materials (
  material_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES employees(user_id),
  name TEXT,
  file TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_challenges (
  user_id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (mobile TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sms_sends_by_mobile ON sms_sends (mobile, sent_at);
CREATE TABLE IF NOT EXISTS outside_sessions (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('esign', 'verify')),
  user_id INTEGER NOT NULL,
  contract_id INTEGER,
  return_origin TEXT NOT NULL,
  outcome TEXT CHECK (outcome IN ('done', 'fail')),
  applied INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS salary_passes (pass_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS id_cards (user_id INTEGER PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ocr_reads (user_id INTEGER PRIMARY KEY, data TEXT NOT NULL);
`;

export interface Employee {
  userId: number;
  ticket: string;
  realName: string;
  mobile: string;
}

export interface EmployeeDocs {
  rosterConfig: JsonMap[];
  rosterData: Record<string, string>;
  /**
   * Null is a value of its own, stored as SQL NULL, and not the same as status 0.
   */
  thirdStatus: number | null;
  thirdAuthDesc: string;
  /** The photos last sent to OCR, by slot, as stored file names. */
  authPhotos: Record<string, string>;
  identityPhotos: Record<string, string>;
  socialMaterialFlag: number;
}

export interface RosterRow {
  rosterId: number;
  name: string;
  /**
   * 1 marks the default position and 0 the others once `changeDefaultRoster` has run.
   */
  optionDefault: number;
}

export interface ContractRow {
  contractId: number;
  record: JsonMap;
  /** The supplementary-information configuration still to be filled in, or null. */
  supplement: JsonMap[] | null;
  hasPreview: boolean;
}

export interface PayslipRow {
  billId: number;
  period: string;
  sendTime: string;
  send: number;
  total: string;
  /**
   * Stored as one JSON column; on reading, an entry without all three texts is dropped.
   */
  lines: { name: string; value: string; key: string }[];
}

export interface MaterialRow {
  materialId: number;
  name: string | null;
  file: string;
}

export interface FileRow {
  name: string;
  userId: number;
  mime: string;
  size: number;
}

/** The last code sent to an employee; `codeHash` is empty once it was used or voided. */
export interface SmsChallenge {
  mobile: string;
  codeHash: string;
  sentAt: number;
  /**
   * Starts at 0 with each new code and grows through `countSmsAttempt`; the limit is the caller's
   * to apply.
   */
  attempts: number;
}

export type OutsideKind = 'esign' | 'verify';
export type OutsideOutcome = 'done' | 'fail';

export interface OutsideSession {
  token: string;
  kind: OutsideKind;
  userId: number;
  contractId: number | null;
  /**
   * Null until the session is finished; `setOutsideOutcome` fills it once.
   */
  outcome: OutsideOutcome | null;
  created: number;
}

/**
 * Broken JSON in a column throws with the name of the stored thing, and the parser's own error
 * stays attached as the cause.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`stored ${what} is not JSON`, { cause: error });
  }
}

/**
 * Valid JSON of the wrong shape does not throw: anything but an array gives an empty list, and
 * items that are not maps are left out.
 */
function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/**
 * Keeps text values only, so `{"a":"x","b":3}` becomes `{"a":"x"}`; a value that is no map gives
 * an empty result.
 */
function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isMap(value)) return out;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  return out;
}

/**
 * Throws on SQL NULL as well, which arrives as null. Nullable columns such as `third_status` are
 * therefore tested by hand instead of through this helper.
 */
function num(row: JsonMap, key: string): number {
  const value = row[key];
  if (typeof value !== 'number') throw new Error(`column ${key} is not a number`);
  return value;
}

function str(row: JsonMap, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new Error(`column ${key} is not a text`);
  return value;
}

/**
 * `get()` returns undefined when no row matches; callers of this helper have only null to test
 * for.
 */
function row(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/** The demo data of all employees in one SQLite file; every statement is parameterised. */
export class Store {
  readonly db: Database.Database;

  /**
   * Private, so a store comes from `open`, which derives the files folder from the data folder.
   */
  private constructor(
    readonly dataDir: string,
    readonly filesDir: string,
  ) {
    // Must come before the database is opened: SQLite creates a missing file but not a missing
    // folder.
    mkdirSync(filesDir, { recursive: true });
    this.db = new Database(join(dataDir, DB_FILE));
    // Readers can go on while a write is under way. The mode adds the `-wal` and `-shm` files that
    // `wipe` also removes.
    this.db.pragma('journal_mode = WAL');
    // A second connection (a reset or a test reading the folder) waits for a write instead of failing it.
    this.db.pragma('busy_timeout = 5000');
    // In WAL mode a commit survives a crash of the process at this level; only a power loss may undo the last ones.
    this.db.pragma('synchronous = NORMAL');
    // This setting belongs to the connection and is not saved in the file, so it is made at each
    // open. While it is on, inserting a roster or contract for an unknown employee fails.
    this.db.pragma('foreign_keys = ON');
    // `exec` runs the whole list of statements; `prepare` accepts a single one.
    this.db.exec(SCHEMA);
  }

  static open(dataDir: string): Store {
    mkdirSync(dataDir, { recursive: true });
    return new Store(dataDir, join(dataDir, FILES_DIR));
  }

  /** Deletes the database and the stored files of a data folder. */
  static wipe(dataDir: string): void {
    // The two side files must go with the database, since a write-ahead log belongs to the file it
    // was written for. `force` lets a missing file pass, so wiping an empty folder works. Close
    // any open store on the folder first.
    for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dataDir, name), { force: true });
    rmSync(join(dataDir, FILES_DIR), { recursive: true, force: true });
  }

  close(): void {
    this.db.close();
  }

  isSeeded(): boolean {
    // Only the presence of the row counts; the time stored in it is not read.
    return row(this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded')) !== null;
  }

  /** A random per-data-folder secret for preview links. */
  secret(): string {
    // The first call creates the value and later ones return it, after a restart too, so links
    // made earlier still match. A wipe ends that.
    const found = row(this.db.prepare('SELECT value FROM meta WHERE key = ?').get('secret'));
    if (found) return str(found, 'value');
    const value = randomBytes(32).toString('hex');
    // A plain INSERT: should the key exist after all, this throws and does not replace a secret
    // already in use.
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('secret', value);
    return value;
  }

  /**
   * Call it after the demo rows are in, best within the same transaction: `isSeeded` looks at this
   * mark alone and would take a half-filled database for a complete one.
   */
  markSeeded(): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seeded', new Date().toISOString());
  }

  /**
   * Commits when `work` returns; if it throws, everything is rolled back and the error passes on.
   * `work` must be synchronous, as the transaction cannot span an await. A call inside another
   * becomes a savepoint, so methods that use this can be combined in a larger transaction.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Employees

  insertEmployee(employee: Employee, docs: EmployeeDocs): void {
    // A user id or a ticket that is already present makes the insert throw, through the table's
    // PRIMARY KEY and UNIQUE rules.
    this.db
      .prepare(
        `INSERT INTO employees (user_id, ticket, real_name, mobile, roster_config, roster_data, third_status, third_auth_desc,
           auth_photos, identity_photos, social_material_flag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        employee.userId,
        employee.ticket,
        employee.realName,
        employee.mobile,
        JSON.stringify(docs.rosterConfig),
        JSON.stringify(docs.rosterData),
        docs.thirdStatus,
        docs.thirdAuthDesc,
        JSON.stringify(docs.authPhotos),
        JSON.stringify(docs.identityPhotos),
        docs.socialMaterialFlag,
      );
  }

  /**
   * The ticket column is UNIQUE, so at most one employee can match; an unknown ticket gives null.
   */
  employeeByTicket(ticket: string): Employee | null {
    const found = row(this.db.prepare('SELECT user_id, ticket, real_name, mobile FROM employees WHERE ticket = ?').get(ticket));
    if (!found) return null;
    return { userId: num(found, 'user_id'), ticket: str(found, 'ticket'), realName: str(found, 'real_name'), mobile: str(found, 'mobile') };
  }

  docs(userId: number): EmployeeDocs {
    const found = row(
      this.db
        .prepare(
          `SELECT roster_config, roster_data, third_status, third_auth_desc, auth_photos, identity_photos, social_material_flag
           FROM employees WHERE user_id = ?`,
        )
        .get(userId),
    );
    // Throws where `employeeByTicket` returns null, so the caller must hold the id of an existing
    // employee.
    if (!found) throw new Error(`no employee ${userId}`);
    // Read without `num`, which would throw on the NULL this column may hold.
    const status = found.third_status;
    return {
      rosterConfig: mapList(parseJson(str(found, 'roster_config'), 'roster_config')),
      rosterData: textMap(parseJson(str(found, 'roster_data'), 'roster_data')),
      thirdStatus: typeof status === 'number' ? status : null,
      thirdAuthDesc: str(found, 'third_auth_desc'),
      authPhotos: textMap(parseJson(str(found, 'auth_photos'), 'auth_photos')),
      identityPhotos: textMap(parseJson(str(found, 'identity_photos'), 'identity_photos')),
      socialMaterialFlag: num(found, 'social_material_flag'),
    };
  }

  /**
   * Replaces the whole map. To change one field, read the map through `docs`, merge the field in
   * and write all of it back.
   */
  setRosterData(userId: number, data: Record<string, string>): void {
    this.db.prepare('UPDATE employees SET roster_data = ? WHERE user_id = ?').run(JSON.stringify(data), userId);
  }

  /**
   * Both columns change in one statement, so the description of an earlier status cannot remain
   * beside a new one.
   */
  setAuthStatus(userId: number, thirdStatus: number | null, thirdAuthDesc: string): void {
    this.db.prepare('UPDATE employees SET third_status = ?, third_auth_desc = ? WHERE user_id = ?').run(thirdStatus, thirdAuthDesc, userId);
  }

  /**
   * Writes all slots at once: a slot missing from `photos` is gone afterwards.
   */
  setAuthPhotos(userId: number, photos: Record<string, string>): void {
    this.db.prepare('UPDATE employees SET auth_photos = ? WHERE user_id = ?').run(JSON.stringify(photos), userId);
  }

  setIdentityPhotos(userId: number, photos: Record<string, string>): void {
    this.db.prepare('UPDATE employees SET identity_photos = ? WHERE user_id = ?').run(JSON.stringify(photos), userId);
  }

  /** Until when a pass the SMS check issued opens the employee's payslips; 0 when it is not theirs. */
  salaryPassUntil(userId: number, passHash: string): number {
    // The hash and the employee must both match. The time found may already be past, as nothing
    // here looks at the clock; the caller compares it with the present.
    const found = row(this.db.prepare('SELECT until FROM salary_passes WHERE pass_hash = ? AND user_id = ?').get(passHash, userId));
    return found ? num(found, 'until') : 0;
  }

  /** Each client that passes holds its own pass; spent ones are forgotten. */
  addSalaryPass(userId: number, passHash: string, until: number, now: number): void {
    this.transaction(() => {
      // Clears expired passes of all employees, not just this one. The comparison is strict: with
      // `now` 1000, a pass until 999 goes and one until 1000 stays.
      this.db.prepare('DELETE FROM salary_passes WHERE until < ?').run(now);
      this.db.prepare('INSERT INTO salary_passes (pass_hash, user_id, until) VALUES (?, ?, ?)').run(passHash, userId, until);
    });
  }

  /** What the employee's identity card says: the text the demo OCR "reads" from an accepted photo. */
  idCard(userId: number): Record<string, string> | null {
    const found = row(this.db.prepare('SELECT data FROM id_cards WHERE user_id = ?').get(userId));
    return found ? textMap(parseJson(str(found, 'data'), 'id card')) : null;
  }

  /**
   * One card per employee: a second call replaces the first.
   */
  setIdCard(userId: number, data: Record<string, string>): void {
    this.db.prepare('INSERT OR REPLACE INTO id_cards (user_id, data) VALUES (?, ?)').run(userId, JSON.stringify(data));
  }

  /** The fields the last accepted OCR read, until the employee submits the personal data. */
  ocrRead(userId: number): Record<string, string> {
    // No reading gives an empty map, while `idCard` answers null when there is no card.
    const found = row(this.db.prepare('SELECT data FROM ocr_reads WHERE user_id = ?').get(userId));
    return found ? textMap(parseJson(str(found, 'data'), 'ocr reading')) : {};
  }

  setOcrRead(userId: number, data: Record<string, string> | null): void {
    // Null removes the row, after which `ocrRead` answers with an empty map again.
    if (data === null) this.db.prepare('DELETE FROM ocr_reads WHERE user_id = ?').run(userId);
    else this.db.prepare('INSERT OR REPLACE INTO ocr_reads (user_id, data) VALUES (?, ?)').run(userId, JSON.stringify(data));
  }

  // Job positions

  insertRoster(userId: number, roster: RosterRow, position: number): void {
    this.db
      .prepare('INSERT INTO rosters (roster_id, user_id, name, option_default, position) VALUES (?, ?, ?, ?, ?)')
      .run(roster.rosterId, userId, roster.name, roster.optionDefault, position);
  }

  rosters(userId: number): RosterRow[] {
    return this.db
      .prepare('SELECT roster_id, name, option_default FROM rosters WHERE user_id = ? ORDER BY position')
      .all(userId)
      .map((item) => {
        // Should an item not be a map, the empty one makes `num` throw an error that names the
        // column.
        const r = row(item) ?? {};
        return { rosterId: num(r, 'roster_id'), name: str(r, 'name'), optionDefault: num(r, 'option_default') };
      });
  }

  /** Exactly one default afterwards; false when the position is not the employee's. */
  changeDefaultRoster(userId: number, rosterId: number): boolean {
    return this.transaction(() => {
      // The ownership check must come first: with a foreign id the UPDATE below would match no
      // position and set all of the employee's defaults to 0.
      const owned = row(this.db.prepare('SELECT roster_id FROM rosters WHERE user_id = ? AND roster_id = ?').get(userId, rosterId));
      if (!owned) return false;
      // One statement sets the new default and clears the old one. For positions 1, 2 and 3 with
      // `rosterId` 2, the column becomes 0, 1, 0.
      this.db.prepare('UPDATE rosters SET option_default = CASE WHEN roster_id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(rosterId, userId);
      return true;
    });
  }

  // Contracts

  insertContract(userId: number, contract: ContractRow): void {
    // The driver does not bind booleans, hence 1 or 0. An empty supplement list is truthy, so it
    // is stored as `[]` and stays distinct from null when read back.
    this.db
      .prepare('INSERT INTO contracts (contract_id, user_id, record, supplement, has_preview) VALUES (?, ?, ?, ?, ?)')
      .run(contract.contractId, userId, JSON.stringify(contract.record), contract.supplement ? JSON.stringify(contract.supplement) : null, contract.hasPreview ? 1 : 0);
  }

  /**
   * The reverse of `insertContract`. A stored record that is JSON but no map becomes an empty one;
   * text that is not JSON throws.
   */
  private contractFrom(item: unknown): ContractRow {
    const r = row(item) ?? {};
    const supplement = r.supplement;
    return {
      contractId: num(r, 'contract_id'),
      record: row(parseJson(str(r, 'record'), 'contract')) ?? {},
      supplement: typeof supplement === 'string' ? mapList(parseJson(supplement, 'supplement')) : null,
      hasPreview: num(r, 'has_preview') === 1,
    };
  }

  contracts(userId: number): ContractRow[] {
    return this.db
      .prepare('SELECT contract_id, record, supplement, has_preview FROM contracts WHERE user_id = ? ORDER BY contract_id')
      .all(userId)
      .map((item) => this.contractFrom(item));
  }

  contract(userId: number, contractId: number): ContractRow | null {
    const found = this.db.prepare('SELECT contract_id, record, supplement, has_preview FROM contracts WHERE user_id = ? AND contract_id = ?').get(userId, contractId);
    // Tested before the conversion, because `contractFrom` throws when the columns are missing.
    return found === undefined ? null : this.contractFrom(found);
  }

  /**
   * Looks the contract up by its id alone, unlike `contract`, so the caller has to compare the
   * owner itself.
   */
  contractOwner(contractId: number): number | null {
    const found = row(this.db.prepare('SELECT user_id FROM contracts WHERE contract_id = ?').get(contractId));
    return found ? num(found, 'user_id') : null;
  }

  /**
   * Overwrites all three columns, so pass a complete row, usually one read through `contract` and
   * then changed. The employee's id in the WHERE clause keeps another employee's contract
   * untouched, without an error.
   */
  updateContract(userId: number, contract: ContractRow): void {
    this.db
      .prepare('UPDATE contracts SET record = ?, supplement = ?, has_preview = ? WHERE user_id = ? AND contract_id = ?')
      .run(JSON.stringify(contract.record), contract.supplement ? JSON.stringify(contract.supplement) : null, contract.hasPreview ? 1 : 0, userId, contract.contractId);
  }

  // Payslips

  insertPayslip(userId: number, payslip: PayslipRow): void {
    this.db
      .prepare('INSERT INTO payslips (bill_id, user_id, period, send_time, send, total, lines) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(payslip.billId, userId, payslip.period, payslip.sendTime, payslip.send, payslip.total, JSON.stringify(payslip.lines));
  }

  private payslipFrom(item: unknown): PayslipRow {
    const r = row(item) ?? {};
    // Returning an empty array from `flatMap` drops an incomplete line; the others keep their
    // order.
    const lines = mapList(parseJson(str(r, 'lines'), 'payslip lines')).flatMap((line) =>
      typeof line.name === 'string' && typeof line.value === 'string' && typeof line.key === 'string' ? [{ name: line.name, value: line.value, key: line.key }] : [],
    );
    return { billId: num(r, 'bill_id'), period: str(r, 'period'), sendTime: str(r, 'send_time'), send: num(r, 'send'), total: str(r, 'total'), lines };
  }

  /**
   * Periods are compared as text, so newest first holds only for a form that sorts that way:
   * `2024-10` comes before `2024-09`, but `2024-9` would come before both. Equal periods are
   * ordered by bill id, highest first.
   */
  payslips(userId: number): PayslipRow[] {
    return this.db
      .prepare('SELECT bill_id, period, send_time, send, total, lines FROM payslips WHERE user_id = ? ORDER BY period DESC, bill_id DESC')
      .all(userId)
      .map((item) => this.payslipFrom(item));
  }

  payslip(userId: number, billId: number): PayslipRow | null {
    const found = this.db.prepare('SELECT bill_id, period, send_time, send, total, lines FROM payslips WHERE user_id = ? AND bill_id = ?').get(userId, billId);
    return found === undefined ? null : this.payslipFrom(found);
  }

  /**
   * Changes nothing, and reports nothing, when the bill is not this employee's.
   */
  setPayslipSend(userId: number, billId: number, send: number): void {
    this.db.prepare('UPDATE payslips SET send = ? WHERE user_id = ? AND bill_id = ?').run(send, userId, billId);
  }

  // Social-security materials

  insertMaterial(userId: number, material: MaterialRow, position: number): void {
    this.db
      .prepare('INSERT INTO materials (material_id, user_id, name, file, position) VALUES (?, ?, ?, ?, ?)')
      .run(material.materialId, userId, material.name, material.file, position);
  }

  materials(userId: number): MaterialRow[] {
    return this.db
      .prepare('SELECT material_id, name, file FROM materials WHERE user_id = ? ORDER BY position')
      .all(userId)
      .map((item) => {
        const r = row(item) ?? {};
        // The name may be NULL in the table and stays null here; `str` would throw on it.
        return { materialId: num(r, 'material_id'), name: typeof r.name === 'string' ? r.name : null, file: str(r, 'file') };
      });
  }

  /**
   * Changes the reference only; a file named there before keeps its own row in `files`.
   */
  setMaterialFile(userId: number, materialId: number, file: string): void {
    this.db.prepare('UPDATE materials SET file = ? WHERE user_id = ? AND material_id = ?').run(file, userId, materialId);
  }

  // Files

  insertFile(file: FileRow): void {
    // The upload time is taken from the clock here, as `FileRow` carries none; `filesOf` returns
    // and sorts by it. Only the description is stored, so writing the bytes is the caller's part.
    this.db.prepare('INSERT INTO files (name, user_id, mime, size, created) VALUES (?, ?, ?, ?, ?)').run(file.name, file.userId, file.mime, file.size, Date.now());
  }

  /** The employee's stored files with their upload time, oldest first. */
  filesOf(userId: number): { name: string; created: number }[] {
    return this.db
      .prepare('SELECT name, created FROM files WHERE user_id = ? ORDER BY created')
      .all(userId)
      .map((item) => {
        const r = row(item) ?? {};
        return { name: str(r, 'name'), created: num(r, 'created') };
      });
  }

  /**
   * Removes the row alone; the file on disk is the caller's to delete.
   */
  deleteFileRow(name: string): void {
    this.db.prepare('DELETE FROM files WHERE name = ?').run(name);
  }

  /**
   * Finds a file by name whoever owns it, and returns `userId` so that the caller can check the
   * owner.
   */
  file(name: string): FileRow | null {
    const found = row(this.db.prepare('SELECT name, user_id, mime, size FROM files WHERE name = ?').get(name));
    if (!found) return null;
    return { name: str(found, 'name'), userId: num(found, 'user_id'), mime: str(found, 'mime'), size: num(found, 'size') };
  }

  // SMS codes

  smsChallenge(userId: number): SmsChallenge | null {
    // Each employee has at most one row. It is returned however old or used it is; age, attempts
    // and a voided code are for the caller to judge.
    const found = row(this.db.prepare('SELECT mobile, code_hash, sent_at, attempts FROM sms_challenges WHERE user_id = ?').get(userId));
    if (!found) return null;
    return { mobile: str(found, 'mobile'), codeHash: str(found, 'code_hash'), sentAt: num(found, 'sent_at'), attempts: num(found, 'attempts') };
  }

  /** A new code replaces the last one; every send is also counted for the hourly limit. */
  putSmsChallenge(userId: number, mobile: string, codeHash: string, sentAt: number): void {
    // Together or not at all: a code stored without its send counted would escape the limit.
    this.transaction(() => {
      // Replacing the row also puts the attempts back to 0, so guesses at the old code do not
      // count against the new one.
      this.db
        .prepare('INSERT OR REPLACE INTO sms_challenges (user_id, mobile, code_hash, sent_at, attempts) VALUES (?, ?, ?, ?, 0)')
        .run(userId, mobile, codeHash, sentAt);
      this.db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, sentAt);
    });
  }

  countSmsAttempt(userId: number): void {
    // The addition happens inside the statement, so no count is lost between a read and a write.
    // Without a challenge row nothing changes.
    this.db.prepare('UPDATE sms_challenges SET attempts = attempts + 1 WHERE user_id = ?').run(userId);
  }

  /** Voids the code but keeps when it was sent, so the resend wait still holds. */
  voidSmsCode(userId: number): void {
    this.db.prepare("UPDATE sms_challenges SET code_hash = '' WHERE user_id = ?").run(userId);
  }

  /** Codes sent to the number after `since`; older sends are forgotten. */
  smsSendsSince(mobile: string, since: number): number {
    // Deletes old sends of all numbers, which keeps the table small. Callers must therefore share
    // one window length: a call with a shorter window would erase sends that a longer one still
    // has to count. With `since` 1000, sends at 900 and 1000 go and one at 1001 is counted.
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(since);
    const found = row(this.db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?').get(mobile, since));
    return found ? num(found, 'n') : 0;
  }

  // Outside pages

  insertOutside(session: OutsideSession): void {
    // `applied` is not listed, so a new session starts with the column's default 0.
    this.db
      // return_origin stays empty: where a page returns follows from the configuration, not from the request that opened it.
      .prepare("INSERT INTO outside_sessions (token, kind, user_id, contract_id, return_origin, outcome, created) VALUES (?, ?, ?, ?, '', ?, ?)")
      .run(session.token, session.kind, session.userId, session.contractId, session.outcome, session.created);
  }

  outside(token: string): OutsideSession | null {
    const found = row(this.db.prepare('SELECT token, kind, user_id, contract_id, outcome, created FROM outside_sessions WHERE token = ?').get(token));
    if (!found) return null;
    // The table's CHECK admits only the two kinds, so whatever is not `verify` below is `esign`.
    const kind = found.kind;
    const outcome = found.outcome;
    const contractId = found.contract_id;
    return {
      token: str(found, 'token'),
      kind: kind === 'verify' ? 'verify' : 'esign',
      userId: num(found, 'user_id'),
      contractId: typeof contractId === 'number' ? contractId : null,
      outcome: outcome === 'done' || outcome === 'fail' ? outcome : null,
      created: num(found, 'created'),
    };
  }

  /** The token of the employee's latest session of this kind; a later one supersedes the earlier. */
  newestOutside(userId: number, kind: OutsideKind): string | null {
    // Sessions created in the same millisecond tie on `created`; the row id then puts the one
    // inserted later first.
    const found = row(this.db.prepare('SELECT token FROM outside_sessions WHERE user_id = ? AND kind = ? ORDER BY created DESC, rowid DESC LIMIT 1').get(userId, kind));
    return found ? str(found, 'token') : null;
  }

  /** True only for the first caller: an outcome changes the employee's records once. */
  markOutsideApplied(token: string): boolean {
    // Test and change are one statement, so two callers cannot both get true: the first changes
    // one row, the next none. An unknown token gives false too. Run in one transaction with the
    // record changes, a failure there takes the mark back as well.
    return this.db.prepare('UPDATE outside_sessions SET applied = 1 WHERE token = ? AND applied = 0').run(token).changes === 1;
  }

  /** The first finish wins; later clicks on a stale page change nothing. */
  setOutsideOutcome(token: string, outcome: OutsideOutcome): boolean {
    // Only a session without an outcome matches. After `done`, a call with `fail` returns false
    // and `done` stays.
    return this.db.prepare('UPDATE outside_sessions SET outcome = ? WHERE token = ? AND outcome IS NULL').run(outcome, token).changes === 1;
  }
}
