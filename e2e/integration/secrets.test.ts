// The check for secrets in the journeys' logs is only as good as what it looks for: the watched
// service must file every token it hands out, and the scan must see a secret however a log
// line spells it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { endpoints } from '@veltrano/protocol/endpoints';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { startWatchedService, type SecretsRecord } from '../support/secrets';
import { findSecrets } from '../support/secretsScan';

/**
 * The directory is made while the module loads, before any test starts, and holds both the
 * service's logs and its secrets records. `force` keeps the cleanup from failing when the
 * directory is already gone.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-secrets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a watched service', () => {
  it('files the tokens it issued, the passwords and phones it was sent, and logs at info', async () => {
    const dirs = { logs: path.join(dir, 'logs'), secrets: path.join(dir, 'secrets') };
    const service = await startWatchedService('watch', dirs);
    // One loose reply type serves every endpoint called through here: a sign-in carries its token
    // in `data.accessToken`, the platform token comes in `message`. The cast checks nothing at run
    // time, so the callers fall back with `??`.
    const call = async (address: string, init: RequestInit = {}) => (await fetch(service.url + address, init)).json() as Promise<{ data?: { accessToken?: string }; message?: string }>;
    const json = { 'content-type': 'application/json' };

    const signedIn = await call(endpoints.wx.login, { method: 'POST', headers: json, body: JSON.stringify({ username: 'zygw01', password: DEFAULT_DEMO_PASSWORD }) });
    // A failed sign-in leaves an empty string, so the calls below still run and the `not.toBe('')`
    // check reports the cause.
    const accessToken = signedIn.data?.accessToken ?? '';
    const auth = { authorization: `Bearer ${accessToken}` };
    // Fetched without `call` because `data` is an array here, which does not fit the reply type
    // above.
    const orgs = (await (await fetch(service.url + endpoints.wx.org, { headers: auth })).json()) as { data: Array<{ orgId: number | string }> };
    // This token arrives in `message` instead of `data.accessToken`, so the record must cover two
    // shapes of reply.
    const platform = await call(`${endpoints.common.oauth_list}?orgId=${orgs.data[0]?.orgId ?? ''}`, { headers: auth });
    // A second sign-in nobody uses afterwards: its token stands only in the reply.
    const unused = await call(endpoints.wx.login, { method: 'POST', headers: json, body: JSON.stringify({ username: 'zygw02', password: DEFAULT_DEMO_PASSWORD }) });
    // The phone travels in the query string and the platform token in a header of its own beside
    // the bearer header, so secrets are sent in places other than a JSON body.
    await call(`${endpoints.customerManagement.check_phone}?customerPhone=13700001111`, { headers: { ...auth, token: platform.message ?? '' } });
    // The sign-in is meant to fail, and its reply is ignored. What counts is that a password the
    // service refuses is filed like one it accepts.
    await call(endpoints.wx.login, { method: 'POST', headers: json, body: JSON.stringify({ username: 'zygw01', password: 'Typed-Wrong-7' }) });
    // The record and the log are read from disk only once the stop has been awaited, when no
    // request is being served any more.
    await service.stop();

    // One service ran on these directories, so the first entry is taken as its record. With no
    // entry the path falls back to the directory itself, and reading that throws.
    const [file] = readdirSync(dirs.secrets);
    const record = JSON.parse(readFileSync(path.join(dirs.secrets, file ?? ''), 'utf8')) as SecretsRecord;
    // The whole value must match, so `Bearer x` and `x` need an entry each. A value that was not
    // filed gives undefined.
    const kindOf = (value: string) => record.secrets.find((secret) => secret.value === value)?.kind;
    expect(accessToken).not.toBe('');
    expect(record.unaccounted).toBe(0);
    // All kinds are compared as one object, so a failure shows every missing or misfiled secret by
    // its name at once.
    expect({
      accessToken: kindOf(accessToken),
      authorization: kindOf(`Bearer ${accessToken}`),
      platformToken: kindOf(platform.message ?? ''),
      unused: kindOf(unused.data?.accessToken ?? ''),
      demoPassword: kindOf(DEFAULT_DEMO_PASSWORD),
      typedPassword: kindOf('Typed-Wrong-7'),
      askedPhone: kindOf('13700001111'),
    }).toEqual({ accessToken: 'token', authorization: 'authorization', platformToken: 'token', unused: 'token', demoPassword: 'password', typedPassword: 'password', askedPhone: 'phone' });
    // The seeded register's customers and persons are known without anyone having asked for them.
    expect(record.secrets.filter((secret) => secret.kind === 'phone').length).toBeGreaterThan(20);

    // Only the file name of `record.log` is used, looked up under the logs directory. The closing
    // newline would leave an empty last entry, which `filter(Boolean)` drops.
    const log = readFileSync(path.join(dirs.logs, path.basename(record.log)), 'utf8').split('\n').filter(Boolean);
    // Scanning a log that holds no requests would prove nothing, so at least one completed request
    // has to be in it.
    expect(log.some((line) => line.includes('request completed'))).toBe(true);
  });
});

describe('the scan', () => {
  // The space, slash, at sign and quote make each encoding differ. URL-encoding gives
  // `Pa%20ss%2Fw%40rd%221`, form encoding `Pa+ss%2Fw%40rd%221`, one JSON pass `Pa ss/w@rd\"1` and
  // a second pass `Pa ss/w@rd\\\"1`. A plain password would look alike in several forms and could
  // not tell them apart.
  const PASSWORD = 'Pa ss/w@rd"1';
  const TOKEN = 'tOkEn-0123456789abcdefghij_';
  const PHONE = '13912345678';
  const secrets = [
    { kind: 'password' as const, value: PASSWORD },
    { kind: 'token' as const, value: TOKEN },
    { kind: 'phone' as const, value: PHONE },
  ];

  // Each row gives a title, the log line, the kind of secret in it and the form the scan must
  // name. For a phone the form quotes the separator found between the digit groups.
  it.each([
    ['a token as is', `{"msg":"x","url":"/a?t=${TOKEN}"}`, 'token', 'as is'],
    ['a URL-encoded password', `{"url":"/a?p=${encodeURIComponent(PASSWORD)}"}`, 'password', 'URL-encoded'],
    ['a form-encoded password', `{"url":"/a?p=Pa+ss%2Fw%40rd%221"}`, 'password', 'form-encoded'],
    ['a JSON-escaped password', JSON.stringify({ body: { password: PASSWORD } }), 'password', 'JSON-escaped'],
    ['a password escaped twice', JSON.stringify({ msg: JSON.stringify({ password: PASSWORD }) }), 'password', 'JSON-escaped twice'],
    ['a phone with dashes', 'warn [veltrano] request failed: {"customerPhone":"139-1234-5678"}', 'phone', 'with "-"'],
    ['a phone with spaces', 'info call to 139 1234 5678', 'phone', 'with " "'],
  ])('finds %s and names its line', (_name, line, kind, form) => {
    // The line stands between two harmless ones, so `at: 2` shows that lines count from 1.
    // Comparing the whole list also requires exactly one finding, not one for each form tried.
    const findings = findSecrets([{ file: 'x.log', text: `{"msg":"clean"}\n${line}\n{"msg":"clean"}\n` }], secrets);
    expect(findings.map(({ file, line: at, kind: k, form: f }) => ({ file, at, k, f }))).toEqual([{ file: 'x.log', at: 2, k: kind, f: form }]);
    // The hint may help to locate a find but must not repeat the secret, or the report would leak
    // what it warns about.
    expect(findings[0]?.hint).not.toContain(secrets.find((secret) => secret.kind === kind)?.value);
  });

  it('passes a log with the secrets masked', () => {
    // The masked phone keeps its first three and last four digits, 139 and 5678, so a partial
    // match on 13912345678 must not count as a find.
    const text = '{"url":"/a?password=***&phone=***"}\n{"msg":"call to 139****5678"}\n{"req":{"headers":"[redacted]"}}\n';
    expect(findSecrets([{ file: 'x.log', text }], secrets)).toEqual([]);
  });
});
