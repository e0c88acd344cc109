import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { optionsFromEnv, startEmulator } from './server.mjs';

const dir = mkdtempSync(join(tmpdir(), 'emulator-test-'));
const eventsFile = join(dir, 'events.jsonl');
const APP_ORIGIN = 'http://127.0.0.1:4300';
const event = (code, extra = {}) => ({
  typeId: 1,
  pageId: 3,
  patientCode: code,
  isDone: false,
  time: 750,
  ...extra,
});

let emulator;
before(async () => {
  emulator = await startEmulator({ port: 0, codes: ['DEMO-1234', 'A/B C'], eventsFile });
});
after(() => emulator.close());
beforeEach(async () => {
  await call('DELETE', '/_emulator/events');
  await call('DELETE', '/_emulator/switches');
});

async function call(method, path, body, headers = {}) {
  const init = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    init.headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${emulator.url}${path}`, init);
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    json: text ? JSON.parse(text) : undefined,
  };
}

/** A request with a raw target, which fetch would normalise. */
function rawCall(method, target) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: emulator.port, method, path: target },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('trial protocol', () => {
  it('accepts the configured codes only, each decoded from one path segment', async () => {
    assert.deepEqual((await call('POST', '/patient/DEMO-1234/enable')).json, { data: true });
    assert.deepEqual((await call('POST', '/patient/A%2FB%20C/enable')).json, { data: true });
    assert.deepEqual((await call('POST', '/patient/DEMO-9999/enable')).json, { data: false });
    assert.deepEqual((await call('POST', '/patient/A/B%20C/enable')).status, 400);
  });

  it('stores every track event with its code, lists it, keeps it in the events file and empties both on reset', async () => {
    const answer = await call('POST', '/patient/A%2FB%20C/track', event('A/B C'));
    await call(
      'POST',
      '/patient/DEMO-1234/track',
      event('DEMO-1234', { isDone: true, time: undefined }),
    );

    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { data: true });
    const { events } = (await call('GET', '/_emulator/events')).json;
    assert.deepEqual(
      events.map((e) => [e.code, e.path, e.body]),
      [
        ['A/B C', '/api/patient/A%2FB%20C/track', event('A/B C')],
        [
          'DEMO-1234',
          '/api/patient/DEMO-1234/track',
          { typeId: 1, pageId: 3, patientCode: 'DEMO-1234', isDone: true },
        ],
      ],
    );
    const lines = readFileSync(eventsFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.deepEqual(lines, events);

    await call('DELETE', '/_emulator/events');
    assert.deepEqual((await call('GET', '/_emulator/events')).json, { events: [] });
    assert.equal(readFileSync(eventsFile, 'utf8'), '');
  });

  it('keeps the events of an earlier run, skipping unreadable lines', async () => {
    const file = join(dir, 'earlier.jsonl');
    writeFileSync(file, `${JSON.stringify({ code: 'X', body: 1 })}\nnot json\n`);
    const second = await startEmulator({ port: 0, eventsFile: file });
    try {
      assert.deepEqual(second.events(), [{ code: 'X', body: 1 }]);
    } finally {
      await second.close();
    }
  });
});

describe('refusals, never a crash', () => {
  const cases = [
    ['a body that is not JSON', '/patient/DEMO-1234/track', '{broken', 400, /not JSON/],
    ['a body that is no object', '/patient/DEMO-1234/track', '[1]', 400, /JSON object/],
    [
      'an event of an unknown type',
      '/patient/DEMO-1234/track',
      event('DEMO-1234', { typeId: 9 }),
      400,
      /typeId/,
    ],
    [
      'an event for another code',
      '/patient/DEMO-1234/track',
      event('DEMO-5678'),
      400,
      /patientCode/,
    ],
    [
      'an event without isDone',
      '/patient/DEMO-1234/track',
      { typeId: 4, patientCode: 'DEMO-1234' },
      400,
      /isDone/,
    ],
    ['a broken percent-encoding', '/patient/%E0%A4%A/enable', undefined, 400, /percent-encoding/],
    ['an empty code', '/patient//track', event(''), 400, /empty code/],
    ['an unknown endpoint', '/patient/DEMO-1234/delete', undefined, 400, /Malformed path/],
    ['an unknown address', '/elsewhere', undefined, 404, /No such address/],
  ];
  for (const [name, path, body, status, message] of cases) {
    it(`answers ${status} with a message for ${name}`, async () => {
      const answer = await call('POST', path, body);
      assert.equal(answer.status, status);
      assert.match(answer.json.error, message);
      assert.deepEqual((await call('GET', '/_emulator/events')).json.events, []);
    });
  }

  it('answers 405, 413 and 415 for a wrong method, a huge body and a body that is not sent as JSON', async () => {
    assert.equal((await call('GET', '/patient/DEMO-1234/track')).status, 405);
    assert.equal((await call('POST', '/patient/DEMO-1234/track', 'x'.repeat(70_000))).status, 413);
    assert.equal(
      (
        await call('POST', '/patient/DEMO-1234/track', JSON.stringify(event('DEMO-1234')), {
          'content-type': 'text/plain',
        })
      ).status,
      415,
    );
    assert.equal((await call('GET', '/_emulator/events')).status, 200);
  });

  it('finds no address for a path that climbs out of the api', async () => {
    const answer = await rawCall('POST', '/api/patient/../../x/track');
    assert.equal(answer.status, 404);
    assert.equal((await rawCall('GET', '/api/_emulator/events')).status, 200);
  });
});

describe('switches for tests', () => {
  it('answers the patient endpoints with the failure status while set, and normally after a reset', async () => {
    assert.deepEqual((await call('POST', '/_emulator/switches', { failStatus: 500 })).json, {
      switches: { failStatus: 500 },
    });
    const failed = await call('POST', '/patient/DEMO-1234/track', event('DEMO-1234'));
    assert.equal(failed.status, 500);
    assert.equal((await call('GET', '/_emulator/events')).json.events.length, 0);

    await call('DELETE', '/_emulator/switches');
    assert.equal((await call('POST', '/patient/DEMO-1234/track', event('DEMO-1234'))).status, 200);
  });

  it('drops the connection without an answer', async () => {
    await call('POST', '/_emulator/switches', { dropConnections: true });
    await assert.rejects(call('POST', '/patient/DEMO-1234/enable'));
    await call('POST', '/_emulator/switches', { dropConnections: false });
    assert.equal((await call('POST', '/patient/DEMO-1234/enable')).status, 200);
  });

  it('delays its answers, and can limit any switch to one code', async () => {
    await call('POST', '/_emulator/switches', { delayMs: 300, code: 'DEMO-1234' });
    let started = Date.now();
    await call('POST', '/patient/DEMO-1234/enable');
    assert.ok(Date.now() - started >= 290);
    started = Date.now();
    await call('POST', '/patient/OTHER/enable');
    assert.ok(Date.now() - started < 290);
  });

  it("keeps each code's switches apart from the others' and from the switches for all", async () => {
    await call('POST', '/_emulator/switches', { failStatus: 503, code: 'A' });
    await call('POST', '/_emulator/switches', { dropConnections: true, code: 'B' });
    assert.deepEqual((await call('POST', '/_emulator/switches', { delayMs: 5, code: 'A' })).json, {
      switches: { failStatus: 503, delayMs: 5, code: 'A' },
    });
    assert.equal((await call('POST', '/patient/A/track', event('A'))).status, 503);
    await assert.rejects(call('POST', '/patient/B/track', event('B')));
    assert.equal((await call('POST', '/patient/C/track', event('C'))).status, 200);
    await call('POST', '/_emulator/switches', { failStatus: null, delayMs: null, code: 'A' });
    assert.deepEqual((await call('GET', '/_emulator/switches')).json, {
      switches: {},
      byCode: { B: { dropConnections: true } },
    });
  });

  it('fails only the share of requests that the ratio sets, as a status or a drop at even odds', async () => {
    const draws = [0.1, 0.2, 0.7, 0.25, 0.9, 0.29];
    const picky = await startEmulator({
      port: 0,
      eventsFile: join(dir, 'ratio.jsonl'),
      random: () => draws.shift() ?? 1,
    });
    try {
      const post = (path, body, init = {}) =>
        fetch(`${picky.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          ...init,
        });
      await post('/_emulator/switches', { failRatio: 0.3, failStatus: 503, dropConnections: true });
      const outcomes = [];
      for (let n = 0; n < 4; n++) {
        outcomes.push(
          await post('/patient/R/track', event('R')).then(
            (answer) => answer.status,
            () => 'dropped',
          ),
        );
      }
      // 0.1 fails (0.2: a status), 0.7 passes, 0.25 fails (0.9: a drop), 0.29 fails (draws run out: a drop).
      assert.deepEqual(outcomes, [503, 200, 'dropped', 'dropped']);
      assert.equal(picky.events().length, 1);
    } finally {
      await picky.close();
    }
  });

  it('records nothing of a delayed request whose client left before the answer', async () => {
    await call('POST', '/_emulator/switches', { delayMs: 300 });
    await assert.rejects(
      fetch(`${emulator.url}/patient/DEMO-1234/track`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(event('DEMO-1234')),
        signal: AbortSignal.timeout(50),
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal((await call('GET', '/_emulator/events')).json.events.length, 0);
  });

  for (const bad of [
    { failStatus: 200 },
    { delayMs: -1 },
    { dropConnections: 'yes' },
    { failRatio: -0.5 },
    { failRatio: 1.5 },
    { explode: true },
    '[]',
  ]) {
    it(`refuses the switch setting ${JSON.stringify(bad)}`, async () => {
      assert.equal((await call('POST', '/_emulator/switches', bad)).status, 400);
      assert.deepEqual((await call('GET', '/_emulator/switches')).json, {
        switches: {},
        byCode: {},
      });
    });
  }
});

describe('cross-origin requests of the app', () => {
  for (const origin of [APP_ORIGIN, 'http://localhost:4200', 'capacitor://localhost']) {
    it(`answers the preflight of ${origin}`, async () => {
      const answer = await call('OPTIONS', '/patient/DEMO-1234/track', undefined, {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      });
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.match(answer.headers.get('access-control-allow-methods'), /POST/);
      assert.match(answer.headers.get('access-control-allow-headers'), /content-type/i);
    });
  }

  it('grants no other origin', async () => {
    const answer = await call('POST', '/patient/DEMO-1234/enable', undefined, {
      origin: 'http://evil.example',
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
  });
});

describe('settings', () => {
  it('reads codes, port and events file from the environment, with demo defaults', () => {
    assert.deepEqual(optionsFromEnv({}), {
      host: '127.0.0.1',
      port: 5100,
      codes: ['DEMO-1234', 'DEMO-5678'],
      eventsFile: '.emulator-data/events.jsonl',
    });
    assert.deepEqual(
      optionsFromEnv({
        EMULATOR_CODES: ' X-1 , Y-2,',
        EMULATOR_PORT: '5200',
        EMULATOR_EVENTS_FILE: '/tmp/e.jsonl',
      }),
      {
        host: '127.0.0.1',
        port: 5200,
        codes: ['X-1', 'Y-2'],
        eventsFile: '/tmp/e.jsonl',
      },
    );
  });

  it('runs as the entry point of npm run emulator', async () => {
    const child = spawn(process.execPath, ['emulator/server.mjs'], {
      env: { ...process.env, EMULATOR_PORT: '0', EMULATOR_EVENTS_FILE: join(dir, 'entry.jsonl') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /on (http:\S+\/api)/.exec(out);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const answer = await fetch(`${url}/patient/DEMO-5678/enable`, { method: 'POST' });
      assert.deepEqual(await answer.json(), { data: true });
    } finally {
      child.kill('SIGTERM');
    }
  });
});
