/*
 * Keeps the five translation tables in step with each other and with the keys the app asks for.
 * The tables are read once while the module loads, so a missing or malformed file fails everything
 * here before a case runs. The first group compares the tables among themselves, then looks up the
 * listed built keys and the literal keys scanned from the sources. The second group tests that
 * scanner on its own, because one that found nothing would let the literal-key case pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The root is two folders above this file's own, so moving the file to another depth breaks the
 * paths below.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LANGUAGE_CODES = ['zh', 'en', 'es', 'fr', 'de'] as const;

/**
 * The raw text is returned beside the table because parsing loses the order, spacing and
 * duplicates that the formatting case checks.
 */
function readLanguageFile(code: string): { text: string; table: Record<string, unknown> } {
  const text = readFileSync(join(ROOT, 'public', 'language', `${code}.json`), 'utf8');
  const decoded: unknown = JSON.parse(text);
  // `typeof` answers 'object' for null and arrays too, so both are ruled out before the cast
  // below.
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error(`language/${code}.json is not a JSON object`);
  }
  return { text, table: decoded as Record<string, unknown> };
}

const files = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, readLanguageFile(code)]));

// A literal key handed to the translator: `translate('k')`, `x.translate("k")`, `tr('k')`, `t('k')`.
// Template literals count only without interpolation; built keys are listed below instead.
const KEY_CALL = /(?<![\w$])(?:translate|tr|t)\(\s*(['"`])([^'"`\\$\n]+)\1\s*[,)]/g;

/**
 * `matchAll` works on a copy of the pattern, so the shared global `KEY_CALL` carries no position
 * from one source to the next. Group 1 is the quote, group 2 the key.
 */
function keysInSource(source: string): string[] {
  return [...source.matchAll(KEY_CALL)].map((m) => m[2]);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are left out because they may hold sample calls that are no real keys, such as the
    // `translate('k')` in the comment above.
    const isSource =
      /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts');
    return isSource ? [path] : [];
  });
}

// Keys the code builds from a prefix and a value at run time.
const BUILT_KEYS = [
  ...['2001', '2002', '2003', '2004', '2005', '6101', '6102', '6201', '6202', '6301', '6401'].map(
    (c) => `api_failed_mes_${c}`,
  ),
  ...['3001', '3002', '3003', '3006', '3007'].map((c) => `api_token_failed_mes_${c}`),
  ...['01', '03', '04', '05', '20'].map((c) => `error_code_${c}`),
  ...['U', 'R'].map((s) => `device_information_status_${s}`),
];

describe('language files', () => {
  it.each(LANGUAGE_CODES)('%s.json holds only non-empty texts', (code) => {
    const bad = Object.entries(files[code].table)
      .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });

  it.each(LANGUAGE_CODES.filter((code) => code !== 'en'))('%s.json has the same keys as en.json', (code) => {
    const en = Object.keys(files.en.table);
    const other = Object.keys(files[code].table);
    // Both directions go into one comparison, so a failure lists missing and extra keys together.
    expect({
      missing: en.filter((k) => !other.includes(k)),
      extra: other.filter((k) => !en.includes(k)),
    }).toEqual({
      missing: [],
      extra: [],
    });
  });

  // Re-serialising catches duplicate keys (JSON.parse keeps only the last), unsorted keys and stray formatting.
  it.each(LANGUAGE_CODES)('%s.json is sorted, 2-space indented and free of duplicate keys', (code) => {
    const { text, table } = files[code];
    // The default sort goes by character code, so capitals come first: "K7W_OTA_upgrade" stands
    // before "cancel_button_title". The file must also end in exactly one line break.
    const sorted = Object.fromEntries(
      Object.keys(table)
        .sort()
        .map((k) => [k, table[k]]),
    );
    expect(text).toBe(`${JSON.stringify(sorted, null, 2)}\n`);
  });

  it.each([
    ['need_to_store_upgrade', '{versionNumber}'],
    ['device_information_the_word_limit_is_within_100', '{textCount}'],
    ['forget_device_mes', '{name}'],
  ])('%s keeps its placeholder %s in every language', (key, placeholder) => {
    // A missing key is read as an empty text, so that language is reported as lacking the
    // placeholder.
    const without = LANGUAGE_CODES.filter(
      (code) => !String(files[code].table[key] ?? '').includes(placeholder),
    );
    expect(without).toEqual([]);
  });

  it('every built key exists in every language', () => {
    // The scanner skips interpolated keys, so a new code or status must be added to `BUILT_KEYS`
    // by hand to be covered here.
    const missing = LANGUAGE_CODES.flatMap((code) =>
      BUILT_KEYS.filter((key) => !(key in files[code].table)).map((key) => `${code}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('every literal key used in the app exists in every language', () => {
    const used = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
      keysInSource(readFileSync(file, 'utf8')).map((key) => ({ key, file: relative(ROOT, file) })),
    );
    const missing = LANGUAGE_CODES.flatMap((code) =>
      used
        .filter(({ key }) => !(key in files[code].table))
        .map(({ key, file }) => `${code}: ${key} (${file})`),
    );
    // A key used several times in one file yields the same line each time; the set reports it
    // once.
    expect([...new Set(missing)]).toEqual([]);
  });
});

describe('key scanner', () => {
  // The empty rows show what holds the pattern back. After the closing quote only a comma or a
  // bracket may follow, which rejects `'api_failed_mes_' + code`, and the `t` may not follow a
  // word character, which rejects `st('x')`, `set(` and `split(`.
  it.each([
    ["AppLocalizations.of(context).translate('try_again')", ['try_again']],
    ['l.translate("internet_error")', ['internet_error']],
    ['tr(\'cancel_button_title\'), t("submit_button_title")', ['cancel_button_title', 'submit_button_title']],
    ['translate(`server_error`)', ['server_error']],
    ["translate( 'no_data' )", ['no_data']],
    ["translate('K7W_OTA_upgrade', extra)", ['K7W_OTA_upgrade']],
    ['translate(key)', []],
    ['translate(`api_failed_mes_${code}`)', []],
    ["translate('api_failed_mes_' + code)", []],
    ["prefs.set('localeKey'); text.split(','); format('yyyy-MM-dd'); st('x')", []],
  ])('finds the literal keys in %s', (source, expected) => {
    expect(keysInSource(source)).toEqual(expected);
  });
});
