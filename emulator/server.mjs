// Trial-server emulator for development and browser tests: the two endpoints the app's tracking
// client speaks, a record of every event received, and switches that make it misbehave on purpose.
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const DEFAULT_CODES = ['DEMO-1234', 'DEMO-5678'];
export const DEFAULT_PORT = 5100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_EVENTS_FILE = '.emulator-data/events.jsonl';
const MAX_BODY_BYTES = 64 * 1024;
const MAX_DELAY_MS = 60_000;
const TRACKING_TYPES = new Set([1, 2, 3, 4, 5]);
// The app is served on loopback (any port) in development and tests; phones' WebViews use these.
const ALLOWED_ORIGIN =
  /^(http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost)$/;

class HttpProblem extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** Reads the settings from the environment, as `npm run emulator` does. */
export function optionsFromEnv(env = process.env) {
  return {
    host: env.EMULATOR_HOST || DEFAULT_HOST,
    port:
      env.EMULATOR_PORT === undefined || env.EMULATOR_PORT === ''
        ? DEFAULT_PORT
        : Number(env.EMULATOR_PORT),
    codes: env.EMULATOR_CODES
      ? env.EMULATOR_CODES.split(',')
          .map((code) => code.trim())
          .filter(Boolean)
      : DEFAULT_CODES,
    eventsFile: env.EMULATOR_EVENTS_FILE || DEFAULT_EVENTS_FILE,
  };
}

/**
 * Starts the emulator and resolves once it listens. Port 0 picks a free port.
 * @param {{ host?: string, port?: number, codes?: string[], eventsFile?: string, log?: (line: string) => void, random?: () => number }} options
 */
export async function startEmulator(options = {}) {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid emulator port: ${options.port}`);
  const codes = new Set(options.codes ?? DEFAULT_CODES);
  const eventsFile = resolve(options.eventsFile ?? DEFAULT_EVENTS_FILE);
  const log = options.log ?? (() => undefined);

  const events = loadEvents(eventsFile, log);
  let switches = {};
  // Switches set with a code are that code's own, so that tests running side by side never meet.
  const switchesByCode = new Map();
  const random = options.random ?? Math.random;

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      log(`unexpected failure: ${error?.stack ?? error}`);
      if (!res.headersSent) send(res, 500, { error: 'Emulator failure' });
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  async function handle(req, res) {
    allowOrigin(req, res);
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://emulator.invalid');
    } catch {
      return send(res, 400, { error: 'Malformed request target' });
    }
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    try {
      if (path === '/api/_emulator/events') return await eventsRoute(req, res);
      if (path === '/api/_emulator/switches') return await switchesRoute(req, res);
      const match = /^\/api\/patient\/([^/]*)\/(enable|track)$/.exec(path);
      if (match) return await patientRoute(req, res, path, match[1], match[2]);
      if (path.startsWith('/api/patient/')) {
        throw new HttpProblem(
          400,
          'Malformed path: expected /api/patient/{code}/enable or /api/patient/{code}/track',
        );
      }
      throw new HttpProblem(404, `No such address: ${path}`);
    } catch (error) {
      if (!(error instanceof HttpProblem)) throw error;
      // The rest of a refused body is not read; the connection is closed after the answer.
      if (!req.complete) res.setHeader('Connection', 'close');
      return send(res, error.status, { error: error.message });
    }
  }

  async function patientRoute(req, res, path, rawCode, endpoint) {
    if (req.method !== 'POST') throw new HttpProblem(405, `${endpoint} takes POST only`);
    const code = decodeSegment(rawCode);
    const body = await readBody(req);
    const active = activeSwitches(code);
    if (active.delayMs) {
      await delay(active.delayMs);
      // Like a server that commits an event only as it answers: a client gone meanwhile left nothing.
      if (res.destroyed || req.socket.destroyed) {
        log(`${endpoint} ${code}: the client left before the delayed answer; nothing recorded`);
        return;
      }
    }
    const failure = chooseFailure(active);
    if (failure === 'drop') {
      req.socket.destroy();
      return;
    }
    if (failure) return send(res, failure, { error: 'Failure switched on for tests' });

    if (endpoint === 'enable') return send(res, 200, { data: codes.has(code) });

    const event = parseTrackEvent(body, req.headers['content-type'], code);
    const record = { receivedAt: new Date().toISOString(), code, path, body: event };
    events.push(record);
    try {
      mkdirSync(dirname(eventsFile), { recursive: true });
      appendFileSync(eventsFile, JSON.stringify(record) + '\n');
    } catch (error) {
      log(`could not append to ${eventsFile}: ${error.message}`);
    }
    log(`track ${code} ${JSON.stringify(event)}`);
    return send(res, 200, { data: true });
  }

  async function eventsRoute(req, res) {
    if (req.method === 'GET') return send(res, 200, { events });
    if (req.method === 'DELETE') {
      events.length = 0;
      try {
        mkdirSync(dirname(eventsFile), { recursive: true });
        writeFileSync(eventsFile, '');
      } catch (error) {
        log(`could not empty ${eventsFile}: ${error.message}`);
      }
      return send(res, 200, { events });
    }
    throw new HttpProblem(405, 'events take GET or DELETE');
  }

  async function switchesRoute(req, res) {
    const shown = () => ({ switches, byCode: Object.fromEntries(switchesByCode) });
    if (req.method === 'GET') return send(res, 200, shown());
    if (req.method === 'DELETE') {
      switches = {};
      switchesByCode.clear();
      return send(res, 200, shown());
    }
    if (req.method === 'POST') {
      const { code, ...update } = parseSwitches(await readBody(req));
      const merged = { ...(code ? (switchesByCode.get(code) ?? {}) : switches), ...update };
      for (const [name, value] of Object.entries(merged)) if (value === null) delete merged[name];
      if (!code) {
        switches = merged;
        return send(res, 200, { switches });
      }
      if (Object.keys(merged).length === 0) switchesByCode.delete(code);
      else switchesByCode.set(code, merged);
      return send(res, 200, { switches: { ...merged, code } });
    }
    throw new HttpProblem(405, 'switches take GET, POST or DELETE');
  }

  function activeSwitches(code) {
    return switchesByCode.get(code) ?? switches;
  }

  /** The failure this request meets: a status, "drop", or none; with a ratio, only that share fails. */
  function chooseFailure(active) {
    if (!active.failStatus && !active.dropConnections) return undefined;
    if (active.failRatio !== undefined && random() >= active.failRatio) return undefined;
    if (active.failStatus && active.dropConnections)
      return random() < 0.5 ? active.failStatus : 'drop';
    return active.dropConnections ? 'drop' : active.failStatus;
  }

  function allowOrigin(req, res) {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && ALLOWED_ORIGIN.test(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
  }

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    server,
    port: address.port,
    url: `http://${shownHost}:${address.port}/api`,
    events: () => [...events],
    close: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

function loadEvents(file, log) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const events = [];
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '') return;
    try {
      events.push(JSON.parse(line));
    } catch {
      log(`skipping unreadable line ${index + 1} of ${file}`);
    }
  });
  return events;
}

function decodeSegment(raw) {
  let code;
  try {
    code = decodeURIComponent(raw);
  } catch {
    throw new HttpProblem(400, 'Malformed path: the code is not valid percent-encoding');
  }
  if (code === '') throw new HttpProblem(400, 'Malformed path: empty code');
  return code;
}

function readBody(req) {
  return new Promise((resolveBody, rejectBody) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY_BYTES)
      return rejectBody(new HttpProblem(413, `Body larger than ${MAX_BODY_BYTES} bytes`));
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        rejectBody(new HttpProblem(413, `Body larger than ${MAX_BODY_BYTES} bytes`));
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => refused || resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', (error) => refused || rejectBody(error));
  });
}

function parseJsonObject(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpProblem(400, 'Malformed body: not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpProblem(400, 'Malformed body: expected a JSON object');
  }
  return value;
}

function parseTrackEvent(text, contentType, code) {
  if (!/^application\/json\b/i.test(contentType ?? '')) {
    throw new HttpProblem(415, 'A track event is sent as application/json');
  }
  const event = parseJsonObject(text);
  const problems = [];
  if (!TRACKING_TYPES.has(event.typeId)) problems.push('"typeId" must be 1 to 5');
  if ('pageId' in event && typeof event.pageId !== 'number')
    problems.push('"pageId", when present, must be a number');
  if (event.patientCode !== code) problems.push('"patientCode" must be the code of the path');
  if (typeof event.isDone !== 'boolean') problems.push('"isDone" must be a boolean');
  if ('time' in event && (typeof event.time !== 'number' || event.time < 0)) {
    problems.push('"time", when present, must be a number of milliseconds');
  }
  if (problems.length > 0)
    throw new HttpProblem(400, `Malformed track event: ${problems.join('; ')}`);
  return event;
}

function parseSwitches(text) {
  const value = parseJsonObject(text);
  const update = {};
  for (const [name, setting] of Object.entries(value)) {
    if (setting === null || setting === false || setting === 0) {
      update[name] = null;
      if (!['failStatus', 'dropConnections', 'delayMs', 'failRatio', 'code'].includes(name)) {
        throw new HttpProblem(400, `Unknown switch "${name}"`);
      }
      continue;
    }
    if (name === 'failStatus') {
      if (!Number.isInteger(setting) || setting < 400 || setting > 599) {
        throw new HttpProblem(400, '"failStatus" must be a status from 400 to 599');
      }
    } else if (name === 'dropConnections') {
      if (setting !== true) throw new HttpProblem(400, '"dropConnections" must be true or false');
    } else if (name === 'delayMs') {
      if (!Number.isInteger(setting) || setting < 0 || setting > MAX_DELAY_MS) {
        throw new HttpProblem(400, `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
      }
    } else if (name === 'failRatio') {
      if (typeof setting !== 'number' || !(setting > 0 && setting <= 1)) {
        throw new HttpProblem(400, '"failRatio" must be a share above 0 and at most 1');
      }
    } else if (name === 'code') {
      if (typeof setting !== 'string' || setting === '')
        throw new HttpProblem(400, '"code" must be a trial code');
    } else {
      throw new HttpProblem(400, `Unknown switch "${name}"`);
    }
    update[name] = setting;
  }
  return update;
}

function send(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function delay(ms) {
  return new Promise((resolveDelay) => setTimeout(resolveDelay, ms));
}

const isEntryPoint =
  process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url;
if (isEntryPoint) {
  const options = optionsFromEnv();
  const here = fileURLToPath(import.meta.url);
  startEmulator({ ...options, log: (line) => console.log(`[emulator] ${line}`) })
    .then((emulator) => {
      console.log(`[emulator] trial-server emulator on ${emulator.url} (${here})`);
      console.log(
        `[emulator] accepted codes: ${options.codes.join(', ')}; events in ${resolve(options.eventsFile)}`,
      );
      const stop = () => emulator.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(`[emulator] could not start: ${error.message}`);
      process.exit(1);
    });
}
