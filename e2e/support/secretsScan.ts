// After the journeys: every secret any journey's service knew, looked for in every log of the
// run (the services' and the browsers'), also in the spellings a log line gives it.
// Run with `tsx e2e/support/secretsScan.ts`; it fails listing where each one was found.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG_DIR, SECRETS_DIR, type SecretKind, type SecretsRecord } from './secrets';

export interface Finding {
  file: string;
  line: number;
  kind: SecretKind;
  form: string;
  /** Enough of the secret to find it again, never the whole of it. */
  hint: string;
}

/** The spellings under which a value may stand in a log line, by name. */
export function spellings(value: string, kind: SecretKind): Map<string, string> {
  const forms = new Map<string, string>([[value, 'as is']]);
  const add = (form: string, name: string) => {
    if (!forms.has(form)) forms.set(form, name);
  };
  add(encodeURIComponent(value), 'URL-encoded');
  add(encodeURIComponent(value).replace(/%20/g, '+'), 'form-encoded');
  add(JSON.stringify(value).slice(1, -1), 'JSON-escaped');
  // Escaped twice: a JSON text logged as a string member of a JSON line.
  add(JSON.stringify(JSON.stringify(value).slice(1, -1)).slice(1, -1), 'JSON-escaped twice');
  if (kind === 'phone' && /^\d{11}$/.test(value)) {
    for (const separator of ['-', ' ', '.']) add([value.slice(0, 3), value.slice(3, 7), value.slice(7)].join(separator), `with "${separator}"`);
  }
  return forms;
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

function lineOf(starts: number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low + 1;
}

/** Every place in these logs where one of the secrets stands. */
export function findSecrets(logs: Array<{ file: string; text: string }>, secrets: Array<{ kind: SecretKind; value: string }>): Finding[] {
  const findings: Finding[] = [];
  const searched = secrets.map(({ kind, value }) => ({ kind, value, forms: spellings(value, kind) }));
  for (const { file, text } of logs) {
    let starts: number[] | undefined;
    for (const { kind, value, forms } of searched) {
      for (const [form, name] of forms) {
        for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + form.length)) {
          starts ??= lineStarts(text);
          findings.push({ file, line: lineOf(starts, at), kind, form: name, hint: `${value.slice(0, 3)}…(${value.length} characters)` });
        }
      }
    }
  }
  return findings;
}

function readDir(dir: string, suffix: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(suffix)).sort().map((name) => path.join(dir, name)) : [];
}

function main(): number {
  const records = readDir(SECRETS_DIR, '.json').map((file) => JSON.parse(readFileSync(file, 'utf8')) as SecretsRecord);
  const logs = readDir(LOG_DIR, '.log').map((file) => ({ file: path.relative(process.cwd(), file), text: readFileSync(file, 'utf8') }));
  const problems: string[] = [];
  if (records.length === 0) problems.push(`no service filed its secrets under ${SECRETS_DIR}: run the journeys first`);
  if (logs.length === 0) problems.push(`no logs under ${LOG_DIR}: run the journeys first`);
  for (const record of records) {
    if (record.unaccounted > 0) problems.push(`${record.log}: ${record.unaccounted} live token(s) the watch never saw, so it cannot be looked for`);
  }

  const secrets = new Map<string, SecretKind>();
  for (const record of records) for (const { kind, value } of record.secrets) if (!secrets.has(value)) secrets.set(value, kind);
  const findings = findSecrets(logs, [...secrets].map(([value, kind]) => ({ kind, value })));
  for (const { file, line, kind, form, hint } of findings) problems.push(`${file}:${line}: ${kind} ${hint}, ${form}`);

  const lines = logs.reduce((sum, { text }) => sum + text.split('\n').filter((line) => line !== '').length, 0);
  for (const problem of problems) console.error(problem);
  const kinds = new Map<SecretKind, number>();
  for (const kind of secrets.values()) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  const byKind = [...kinds].map(([kind, count]) => `${count} ${kind}`).join(', ');
  console.log(`secrets: ${lines} log lines scanned in ${logs.length} logs, ${secrets.size} secrets checked (${byKind}), ${findings.length} found`);
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main());
