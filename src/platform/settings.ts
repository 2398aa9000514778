/** Deploy-time settings from config.js (`window.VEXEL_CONFIG`); never from the page's address. */
export interface Settings {
  testServerRoot: string;
  prodServerRoot: string;
  cipherFixedText: string;
  esignReturnPrefix: string;
  /**
   * Empty when none is configured or the configured one was refused; otherwise an exact origin.
   */
  hostOrigin: string;
  /** The outside origins the web page may open (signing, verification, preview); null: any https origin. */
  outsideOrigins: readonly string[] | null;
}

/**
 * Both branches carry settings, so a caller can go on with them after a failed check; some texts
 * may then be empty or malformed.
 */
export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[]; settings: Settings };

/**
 * Handed out by reference whenever the config is missing, so it must not be changed.
 */
const EMPTY: Settings = {
  testServerRoot: '',
  prodServerRoot: '',
  cipherFixedText: '',
  esignReturnPrefix: '',
  hostOrigin: '',
  outsideOrigins: null,
};

function httpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** Checks config.js once; every problem is named so a deployer can fix it. */
export function readSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null) {
    return { ok: false, problems: ['window.VEXEL_CONFIG is missing: is config.js beside index.html?'], settings: EMPTY };
  }
  const record = raw as Record<string, unknown>;
  const problems: string[] = [];
  // Notes a problem and returns '' instead of throwing, so one pass gathers the problems of all
  // keys.
  const text = (key: keyof Settings): string => {
    const value = record[key];
    if (typeof value !== 'string') {
      problems.push(`${key} must be a text`);
      return '';
    }
    return value;
  };
  const settings: Settings = {
    testServerRoot: text('testServerRoot').replace(/\/+$/, ''),
    prodServerRoot: text('prodServerRoot').replace(/\/+$/, ''),
    cipherFixedText: text('cipherFixedText'),
    esignReturnPrefix: text('esignReturnPrefix'),
    hostOrigin: text('hostOrigin'),
    outsideOrigins: null,
  };
  for (const key of ['testServerRoot', 'prodServerRoot'] as const) {
    // The typeof guard avoids a second message for a missing or non-text key, which text() has
    // already named.
    if (typeof record[key] === 'string' && !httpUrl(settings[key])) problems.push(`${key} must be an absolute http(s) URL`);
  }
  // Three ASCII characters keep the key and IV at exactly 16 bytes with a 13-digit timestamp.
  if (typeof record.cipherFixedText === 'string' && !/^[\x21-\x7e]{3}$/.test(settings.cipherFixedText)) {
    problems.push('cipherFixedText must be exactly three printable ASCII characters');
  }
  if (typeof record.esignReturnPrefix === 'string' && !httpUrl(settings.esignReturnPrefix)) {
    problems.push('esignReturnPrefix must be an absolute http(s) URL');
  }
  if (settings.hostOrigin === '*') {
    problems.push('hostOrigin "*" is refused: name the exact origin of the host page');
    settings.hostOrigin = '';
  } else if (settings.hostOrigin !== '') {
    const url = httpUrl(settings.hostOrigin);
    if (!url || url.origin !== settings.hostOrigin) {
      problems.push('hostOrigin must be an exact origin such as https://host.example');
      settings.hostOrigin = '';
    }
  }
  // Only an absent key leaves null, the open setting. Any other value that is not a list, null
  // included, is a problem and gives an empty list, which names no origin at all.
  if (record.outsideOrigins !== undefined) {
    const list = record.outsideOrigins;
    const origins = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && httpUrl(item)?.origin === item) : [];
    if (!Array.isArray(list) || origins.length !== list.length) problems.push('outsideOrigins must be a list of exact origins such as "https://sign.example.cn"');
    // A list with a bad entry keeps its good ones: the module then opens less, never more.
    settings.outsideOrigins = origins;
  }
  return problems.length === 0 ? { ok: true, settings } : { ok: false, problems, settings };
}

let current: SettingsResult | null = null;

export function loadSettings(win: { VEXEL_CONFIG?: unknown } = window as { VEXEL_CONFIG?: unknown }): SettingsResult {
  // Each call reads again and replaces the cached result; settings() and settingsProblems() load
  // only while nothing is cached, so they answer from the same check.
  current = readSettings(win.VEXEL_CONFIG);
  return current;
}

export function settings(): Settings {
  // Returns the settings even when the check failed; only settingsProblems() tells the difference.
  return (current ?? loadSettings()).settings;
}

export function settingsProblems(): string[] {
  const result = current ?? loadSettings();
  return result.ok ? [] : result.problems;
}
