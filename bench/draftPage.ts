import { DraftKeeper, applyValues, fieldValues, type DraftContent, type DraftLoaded, type RestoredDraft } from '@/core/draft/DraftKeeper';
import { defaultPages } from '@/data/manager/InfoRegisterBaseDataManager';
import { DataKind, type RegisterDataModel } from '@/data/model/RegisterDataModel';
import { applyRegisterDraft, registerLoaded, registerSnapshot } from '@/data/manager/registerDraftFields';
import { provideCredentials } from '@/platform/credentials';
import { draftStore } from '@/platform/draftStore';
import { putPhoto } from '@/platform/photoStore';

/** What the draft bench calls inside chromium: the module's own keeper and store (with its worker), as bundled. */
export interface DraftPageApi {
  /**
   * Makes a full first page and two photos of `photoBytes` each: `fieldCount` plain fields, or
   * (`registration`) the registration's page 1 with two of its photo rows, through its own draft
   * functions; yields the draft's plain size.
   */
  prepare(fieldCount: number, photoBytes: number, registration?: boolean): Promise<number>;
  /** A keeper for the page, started on the server's values (as the page's first open does). */
  open(): Promise<void>;
  /** The open keeper writes the draft once, between the marks `draft:write:<i>:start` and `...:end`. */
  write(i: number): Promise<void>;
  /** Milliseconds from a fresh keeper's preload to its restored draft: nothing read ahead. */
  restore(): Promise<number>;
  /**
   * As a host push opens the page: the read starts with the push (the binding's prefetch), the
   * page's keeper is made after the push wait; milliseconds from the server's values being at
   * hand (at once, the worst case) to the restored values laid over the fields.
   */
  restoreOnPush(pushWaitMs: number): Promise<number>;
}

const SLOT = { form: 'bench_first_page' };
provideCredentials(() => ({ velmoraAuthTicket: 'bench-ticket', authSource: 'bench' }));
// The module's own store: in its worker, as the screens use it.
const store = draftStore();
/** What the bench's form is made of: its content, the server's values, and how a page lays a restore over new fields. */
interface BenchForm {
  readonly content: () => DraftContent;
  readonly loaded: () => DraftLoaded;
  /** Fresh fields on the server's values; yields the loaded values and how to apply a restore to them. */
  readonly open: () => { loaded: DraftLoaded; apply: (restored: RestoredDraft) => void };
}

let form: BenchForm | null = null;
let writer: DraftKeeper | null = null;

function current(): BenchForm {
  if (!form) throw new Error('prepare() first');
  return form;
}
const kept = (): DraftContent => current().content();

/** Bytes that no coder shrinks, as a re-encoded camera JPEG. */
function noise(size: number): Blob {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
  return new Blob([bytes], { type: 'image/jpeg' });
}

const api: DraftPageApi = {
  async prepare(fieldCount, photoBytes, registration = false) {
    if (!store) throw new Error('no WebCrypto on the bench page');
    if (registration) return prepareRegistration(photoBytes);
    const base: Record<string, string> = {};
    const fields: Record<string, string> = {};
    for (let i = 0; i < fieldCount; i++) {
      base[`field${i}`] = `服务器的值 ${i}`;
      fields[`field${i}`] = `员工填写的第 ${i} 项内容，例如地址或银行卡号 6222020200112233${i}`;
    }
    fields.photoA = '/local/photos/a.jpg';
    fields.photoB = '/local/photos/b.jpg';
    base.photoA = '';
    base.photoB = '';
    const content: DraftContent = { fields, photos: { photoA: noise(photoBytes), photoB: noise(photoBytes) }, page: 0 };
    form = {
      content: () => content,
      loaded: () => ({ fields: base }),
      open: () => {
        const formFields = plainFields(base);
        return { loaded: { fields: fieldValues(formFields) }, apply: (restored) => applyValues(formFields, restored.fields) };
      },
    };
    return photoBytes * 2 + JSON.stringify(fields).length;
  },
  async open() {
    writer?.dispose();
    writer = new DraftKeeper({ slot: SLOT, store, snapshot: kept });
    await writer.start(current().loaded());
  },
  async write(i) {
    if (!writer) throw new Error('open() first');
    performance.mark(`draft:write:${i}:start`);
    writer.changed();
    await writer.flush();
    performance.mark(`draft:write:${i}:end`);
  },
  async restore() {
    const started = performance.now();
    const keeper = new DraftKeeper({ slot: SLOT, store, snapshot: kept });
    keeper.preload();
    const restored = await keeper.start(current().loaded());
    const ms = performance.now() - started;
    if (!restored || Object.keys(restored.photos).length !== 2) throw new Error('the draft did not come back');
    // The draft stays for the next run: the restore removed nothing, since the draft gave something.
    keeper.dispose();
    return ms;
  },
  async restoreOnPush(pushWaitMs) {
    DraftKeeper.prefetch(SLOT, store);
    await new Promise((resolve) => setTimeout(resolve, pushWaitMs));
    const keeper = new DraftKeeper({ slot: SLOT, store, snapshot: kept });
    keeper.preload();
    const page = current().open();
    const started = performance.now();
    const restored = await keeper.start(page.loaded);
    if (restored) page.apply(restored);
    const ms = performance.now() - started;
    if (!restored || Object.keys(restored.photos).length !== 2) throw new Error('the draft did not come back');
    keeper.dispose();
    return ms;
  },
};

(window as unknown as { draftBench: DraftPageApi }).draftBench = api;

/** Fields as a form holds them, for laying the restored values over. */
function plainFields(base: Readonly<Record<string, string>>): { key: string; valueText: string; setValue(text: string): void }[] {
  return Object.keys(base).map((key) => {
    const field = { key, valueText: base[key] ?? '', setValue: (text: string) => void (field.valueText = text) };
    return field;
  });
}

/** The registration's page 1, every field shown with a server value, and two of its photo rows (from page 4). */
function registrationFields(): RegisterDataModel[] {
  const pages = defaultPages();
  const photoRows = (pages[3] ?? []).filter((field) => field.key === 'thresholdPoint' || field.key === 'fundBankCard');
  const fields = [...(pages[0] ?? []), ...photoRows];
  for (const [i, field] of fields.entries()) {
    field.isShow.value = true;
    field.setValue(field.type === DataKind.image ? `https://img.example/${field.key}.jpg` : `服务器的值 ${i}`);
  }
  return fields;
}

function prepareRegistration(photoBytes: number): number {
  const typed = registrationFields();
  // The photo rows' picks, by field key, as the form's photo slots hand them to the draft.
  const photos: Record<string, Blob> = {};
  for (const [i, field] of typed.entries()) {
    if (field.type === DataKind.image) {
      const photo = noise(photoBytes);
      photos[field.key] = photo;
      field.setValue(putPhoto(photo));
    } else field.valueText = `员工填写的第 ${i} 项内容，例如地址或银行卡号 6222020200112233${i}`;
  }
  const loaded = registerLoaded(registrationFields());
  form = {
    content: () => registerSnapshot(typed, 0, photos),
    loaded: () => loaded,
    open: () => {
      const fields = registrationFields();
      return { loaded: registerLoaded(fields), apply: (restored) => applyRegisterDraft(fields, restored) };
    },
  };
  return photoBytes * 2 + JSON.stringify(registerSnapshot(typed, 0, photos).fields).length;
}
