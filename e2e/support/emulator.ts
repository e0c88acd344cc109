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

  /** Switches for one code's requests only, so that tests running side by side never meet. */
  async setSwitches(
    code: string,
    switches: {
      failStatus?: number | null;
      dropConnections?: boolean;
      delayMs?: number;
      failRatio?: number;
    },
  ): Promise<void> {
    const response = await this.api.post('_emulator/switches', { data: { ...switches, code } });
    if (!response.ok()) throw new Error(`Switches refused: ${await response.text()}`);
  }

  /** Turns every switch of the code off. */
  async clearSwitches(code: string): Promise<void> {
    await this.setSwitches(code, {
      failStatus: null,
      dropConnections: false,
      delayMs: 0,
      failRatio: 0,
    });
  }

  async dispose(): Promise<void> {
    await this.api.dispose();
  }
}
