import { APIRequestContext, request } from '@playwright/test';

export const EMULATOR_API = 'http://127.0.0.1:5100/api';

export interface ReceivedEvent {
  code: string;
  path: string;
  body: unknown;
}

/** The trial-server emulator's inspection and test switches. */
export class Emulator {
  private constructor(private readonly api: APIRequestContext) {}

  static async connect(): Promise<Emulator> {
    return new Emulator(await request.newContext({ baseURL: `${EMULATOR_API}/` }));
  }

  async reset(): Promise<void> {
    await this.api.delete('_emulator/events');
    await this.api.delete('_emulator/switches');
  }

  async events(): Promise<ReceivedEvent[]> {
    const response = await this.api.get('_emulator/events');
    return ((await response.json()) as { events: ReceivedEvent[] }).events;
  }

  async setSwitches(switches: {
    failStatus?: number;
    dropConnections?: boolean;
    delayMs?: number;
  }): Promise<void> {
    await this.api.post('_emulator/switches', { data: switches });
  }

  async dispose(): Promise<void> {
    await this.api.dispose();
  }
}
