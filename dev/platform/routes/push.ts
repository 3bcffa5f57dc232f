import type { ServerResponse } from 'node:http';
import { badRequest, Codes, ok, PlatformError } from '../envelope';
import type { DevStore } from '../store';
import type { PlatformArea } from './area';
import { prepareMembers } from './members';

/** Where a simulated phone holds its event stream (the sim push adapter's side of it). */
export const SIM_PUSH_STREAM_PATH = '/sim-push/stream';

export type PushKind = 'foreground' | 'opened';

export interface PushFrame {
  kind: PushKind;
  message: {
    messageId?: string;
    notification?: { title?: string; body?: string; imageUrl?: string };
    data: Record<string, string>;
  };
}

interface Device {
  streams: Set<ServerResponse>;
  /** Frames sent while no stream of the device was open; delivered when one opens. */
  queue: PushFrame[];
}

/**
 * The simulated push service of one platform: devices are known by the token they stream with, and a
 * message waits for its device when the device is not listening.
 */
export class SimPushService {
  private readonly devices = new Map<string, Device>();
  /** Frames sent to everybody before any device was known; the first device to connect takes them. */
  private backlog: PushFrame[] = [];

  connect(token: string, stream: ServerResponse): void {
    const device = this.device(token);
    device.streams.add(stream);
    const waiting = [...this.backlog, ...device.queue];
    this.backlog = [];
    device.queue = [];
    for (const frame of waiting) write(stream, frame);
  }

  disconnect(token: string, stream: ServerResponse): void {
    this.devices.get(token)?.streams.delete(stream);
  }

  /** Sends to one token, or to every known device; answers how many devices got it now and how many later. */
  send(frame: PushFrame, token?: string): { delivered: number; queued: number } {
    const targets = token !== undefined ? [this.device(token)] : [...this.devices.values()];
    if (targets.length === 0) {
      this.backlog.push(frame);
      return { delivered: 0, queued: 1 };
    }
    let delivered = 0;
    let queued = 0;
    for (const device of targets) {
      if (device.streams.size === 0) {
        device.queue.push(frame);
        queued++;
      } else {
        for (const stream of device.streams) write(stream, frame);
        delivered++;
      }
    }
    return { delivered, queued };
  }

  list(): { token: string; connected: boolean; queued: number }[] {
    return [...this.devices].map(([token, d]) => ({
      token,
      connected: d.streams.size > 0,
      queued: d.queue.length,
    }));
  }

  /** Drops queued frames and devices that are not listening; open streams stay. */
  reset(): void {
    this.backlog = [];
    for (const [token, device] of this.devices) {
      device.queue = [];
      if (device.streams.size === 0) this.devices.delete(token);
    }
  }

  close(): void {
    for (const device of this.devices.values()) for (const stream of device.streams) stream.end();
    this.devices.clear();
  }

  private device(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      device = { streams: new Set(), queue: [] };
      this.devices.set(token, device);
    }
    return device;
  }
}

function write(stream: ServerResponse, frame: PushFrame): void {
  stream.write(`data: ${JSON.stringify(frame)}\n\n`);
}

// One service per platform; its routes are mounted twice (stream at the origin, controls under "/__dev").
const services = new WeakMap<DevStore, SimPushService>();

export function simPushService(store: DevStore): SimPushService {
  let service = services.get(store);
  if (!service) {
    const created = new SimPushService();
    store.onReset(() => created.reset());
    services.set(store, created);
    service = created;
  }
  return service;
}

/** The device token the member's last sign-in sent; a 404 failure when there is none. */
export function memberPushToken(store: DevStore, memberId: number): string {
  prepareMembers(store);
  const token = store.db.prepare('SELECT fcm_token FROM dev_members WHERE id = ?').pluck().get(memberId) as
    string | undefined;
  if (!token)
    throw new PlatformError(404, Codes.notFound, `Member ${memberId} has no device token from a sign-in`);
  return token;
}

const textMap = { type: 'object', additionalProperties: { type: 'string' } } as const;

const sendSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    token: { type: 'string', minLength: 1 },
    memberId: { type: 'integer' },
    kind: { type: 'string', enum: ['foreground', 'opened'] },
    messageId: { type: 'string' },
    notification: {
      type: 'object',
      additionalProperties: false,
      properties: { title: { type: 'string' }, body: { type: 'string' }, imageUrl: { type: 'string' } },
    },
    data: textMap,
  },
} as const;

interface SendBody {
  token?: string;
  /** The member whose last sign-in sent the device token to use. */
  memberId?: number;
  kind?: PushKind;
  messageId?: string;
  notification?: PushFrame['message']['notification'];
  data?: Record<string, string>;
}

export const pushArea: PlatformArea = {
  name: 'push',

  root: async (app, { store }) => {
    const service = simPushService(store);
    app.addHook('preClose', async () => service.close());

    app.get<{ Querystring: { token?: string } }>(SIM_PUSH_STREAM_PATH, async (request, reply) => {
      const token = request.query.token;
      if (!token) throw badRequest('Give the device token as "token"');
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      // A dropped stream comes back quickly, so messages queued meanwhile are not held long.
      stream.write('retry: 1000\n\n');
      service.connect(token, stream);
      request.raw.on('close', () => service.disconnect(token, stream));
      return reply;
    });
  },

  dev: async (app, { store }) => {
    const service = simPushService(store);

    // A message for one device (by token or by the member signed in on it), or for every device;
    // "opened" is a tap on its notification.
    app.post<{ Body: SendBody }>('/push', { schema: { body: sendSchema } }, async (request) => {
      const { memberId, kind = 'foreground', messageId, notification, data = {} } = request.body;
      if (memberId !== undefined && request.body.token !== undefined) {
        throw badRequest('Give at most one of "token" and "memberId"');
      }
      const token = memberId !== undefined ? memberPushToken(store, memberId) : request.body.token;
      return ok(service.send({ kind, message: { messageId, notification, data } }, token));
    });

    app.get('/push/devices', async () => ok({ devices: service.list() }));
  },
};
